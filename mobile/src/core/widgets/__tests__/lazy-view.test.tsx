/*
 * Checks a view whose code is fetched on first showing, using promises that the test resolves or
 * rejects itself. That control lets each test look at the screen before and after a fetch settles.
 * The cases cover a successful fetch kept for later showings, a failure with Retry, and a
 * placeholder that stands in for both the loading and the error view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/app-theme';
import { lazyView } from '../lazy-view';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A module fetch the test settles by hand. */
function deferredLoads() {
  // Filled in call order: settles[0] belongs to the first fetch and settles[1] to the second.
  const settles: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        settles.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        }),
      ),
  );
  return { load, settles };
}

const show = (View: ComponentType<{ name: string }>) =>
  render(
    <PaperProvider theme={AppTheme.light}>
      <View name="Ana" />
    </PaperProvider>,
  );

test('shows the loading view until the code arrives, then the view; it is fetched once', async () => {
  const { load, settles } = deferredLoads();
  const Lazy = lazyView(load, 'Could not load.');
  expect(load).not.toHaveBeenCalled();
  show(Lazy);
  expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
  // The async act lets the promise callbacks and the render they cause finish before the next
  // check.
  await act(async () => settles[0]!.resolve());
  expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
  screen.unmount();
  // A second showing draws at once from the fetched code.
  show(Lazy);
  // Nothing is awaited here, so the view must be drawn straight away, without a loading step.
  expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch shows the message with Retry, which fetches again', async () => {
  const { load, settles } = deferredLoads();
  const Lazy = lazyView(load, 'The map could not be loaded.');
  show(Lazy);
  await act(async () => settles[0]!.reject());
  expect(screen.getByText('The map could not be loaded.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => settles[1]!.resolve());
  expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
});

test('a part with a placeholder keeps it while loading and after a failed fetch', async () => {
  const { load, settles } = deferredLoads();
  const Lazy = lazyView(load, 'Could not load.', ({ name }) => <Text>Box for {name}</Text>);
  show(Lazy);
  expect(screen.getByText('Box for Ana')).toBeOnTheScreen();
  await act(async () => settles[0]!.reject());
  expect(screen.getByText('Box for Ana')).toBeOnTheScreen();
  expect(screen.queryByText('Retry')).toBeNull();
  // With no Retry offered, unmounting and showing the part again is how a failed fetch gets
  // another try.
  screen.unmount();
  // The next showing fetches again.
  show(Lazy);
  await act(async () => settles[1]!.resolve());
  expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
});
