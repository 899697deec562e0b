/*
 * Renders the shared form and page widgets and checks them the way a user meets them: by role,
 * label and visible text, with presses and typing sent as events. Callbacks are mocks, so a test
 * can count calls or read the value passed. Colours are checked on the flattened style, since a
 * style prop may be a nested array.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppTheme } from '@/core/theme/app-theme';
import { renderWithScope } from '../../../../test/render';
import { AppTextInput } from '../app-text-input';
import { AppTitleBar } from '../app-title-bar';
import { MessageBar } from '../message-bar';
import { PrimaryButton } from '../primary-button';

describe('PrimaryButton', () => {
  // Busy and disabled both block presses, but only busy takes the label away, with the indicator
  // in its place.
  test.each([
    [{}, 1, true],
    [{ busy: true }, 0, false],
    [{ disabled: true }, 0, true],
  ])('%j: presses run %d times, label shown %s', (props, presses, labelShown) => {
    const onPress = jest.fn();
    renderWithScope(<PrimaryButton label="Sign In" onPress={onPress} {...props} />);
    // The busy button is still found by this name although its label text is gone, so the
    // accessible name must not depend on that text.
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByText('Sign In') !== null).toBe(labelShown);
    // Looks for the key, not its value, so a row should name busy just when it is true.
    expect(screen.queryByTestId('primary-button-busy') !== null).toBe(Boolean('busy' in props));
  });
});

describe('AppTextInput', () => {
  test('is found by its label, shows its error, and its leading icon is no button', () => {
    const onChangeText = jest.fn();
    renderWithScope(
      <AppTextInput
        label="Email"
        icon="email-outline"
        value=""
        onChangeText={onChangeText}
        errorText="Required"
      />,
    );
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b');
    expect(onChangeText).toHaveBeenCalledWith('a@b');
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('shows a fixed prefix before the text, which stays out of the value', () => {
    const onChangeText = jest.fn();
    renderWithScope(
      <AppTextInput label="Amount" prefix="₱ " value="" onChangeText={onChangeText} />,
    );
    expect(screen.getByText('₱ ')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Amount'), '120');
    // The callback gets '120', not '₱ 120', so callers can use the amount without stripping the
    // prefix.
    expect(onChangeText).toHaveBeenCalledWith('120');
  });
});

describe('AppTitleBar', () => {
  test('shows the title and labels its icon buttons', () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    renderWithScope(
      <AppTitleBar
        title="Wallet"
        onBack={onBack}
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: onRefresh }]}
      />,
    );
    expect(screen.getByText('Wallet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('draws an action without an icon as a text button in the primary blue', () => {
    const onClear = jest.fn();
    renderWithScope(
      <AppTitleBar title="Notifications" actions={[{ label: 'Clear all', onPress: onClear }]} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    const text = StyleSheet.flatten(screen.getByText('Clear all').props.style);
    expect(text.color).toBe(AppTheme.light.colors.primary);
  });
});

describe('MessageBar', () => {
  const barOf = (text: string) => {
    // The bar is the nearest ancestor that paints a background.
    let node = screen.getByText(text).parent;
    // Climbs from the text until a style has a background colour. If none has one, the loop ends
    // past the root and there is no style to return.
    while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };

  test.each([
    ['error', '#DC2626'],
    ['neutral', undefined],
  ] as const)('tone %p paints %p, floating with radius 12', (tone, colour) => {
    renderWithScope(
      <MessageBar message="Invalid credentials" tone={tone} onDismiss={() => undefined} />,
    );
    expect(screen.getByTestId('message-bar')).toBeOnTheScreen();
    const style = barOf('Invalid credentials');
    expect(style.borderRadius).toBe(12);
    // The neutral row gives no colour, so it just proves that the bar is not painted in the error
    // red.
    if (colour) expect(style.backgroundColor).toBe(colour);
    else expect(style.backgroundColor).not.toBe('#DC2626');
  });

  // An empty message counts as no message, so clearing the text is enough to hide the bar.
  test.each([null, ''])('hides for %p', (message) => {
    renderWithScope(<MessageBar message={message} onDismiss={() => undefined} />);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
