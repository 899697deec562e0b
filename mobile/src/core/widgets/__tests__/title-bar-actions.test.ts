/*
 * Checks which buttons a title bar gets, passing the platform name in so the result doesn't depend
 * on where the tests run.
 */
import { titleBarActions, type TitleBarAction } from '../app-title-bar';

/**
 * Shared by both tests: the table cases only compare labels and never call it, so the last test
 * can count exactly one call.
 */
const refresh = jest.fn();
const analytics: TitleBarAction = { icon: 'chart-bar', label: 'Analytics', onPress: jest.fn() };

test.each<[string, string, (() => void) | undefined, string[]]>([
  ['a pulled list on the web gets a Refresh button last', 'web', refresh, ['Analytics', 'Refresh']],
  ['a phone keeps the pull gesture alone', 'android', refresh, ['Analytics']],
  ['a page without a pulled list gets none on the web', 'web', undefined, ['Analytics']],
])('%s', (_name, os, onRefresh, labels) => {
  const actions = titleBarActions([analytics], onRefresh, os);
  expect(actions.map((action) => action.label)).toEqual(labels);
});

test('the web Refresh button is an icon button that runs the refresh', () => {
  const [button] = titleBarActions([], refresh, 'web');
  expect(button.icon).toBe('refresh');
  button.onPress();
  expect(refresh).toHaveBeenCalledTimes(1);
});
