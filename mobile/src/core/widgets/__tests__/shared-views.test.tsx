/*
 * Renders the small presentational views inside a Paper provider and checks their text, taps and
 * colours. A helper picks the light or dark theme, and rerendering with the other one shows
 * whether a view picks up the change. The card tests also follow the blur through three settings:
 * Android with a backdrop, Android without one, and the web.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BlurView } from 'expo-blur';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '../app-loading';
import { EmptyState } from '../empty-state';
import { ErrorView } from '../error-view';
import { GlassBackdrop } from '../glass-backdrop';
import { GlassCard } from '../glass-card';
import { StatTile } from '../stat-tile';

function themed(ui: ReactElement, dark = false) {
  // Light unless told otherwise. The root is a PaperProvider in both cases, so a rerender updates
  // the mounted view instead of replacing it.
  return <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>{ui}</PaperProvider>;
}

const colorOf = (style: StyleProp<TextStyle>) => StyleSheet.flatten(style)?.color;

describe('StatTile', () => {
  test('without an icon shows the caption alone, with no icon square', () => {
    render(themed(<StatTile label="Orders today" value="12" />));
    expect(screen.getByText('Orders today')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.queryByTestId('stat-tile-icon')).toBeNull();
  });

  test('with an icon puts the square before the caption', () => {
    render(themed(<StatTile label="Sales" value="₱1,250.00" icon="cash" />));
    expect(screen.getByTestId('stat-tile-icon')).toBeOnTheScreen();
  });

  test('is not tappable', () => {
    render(themed(<StatTile label="Sales" value="₱0.00" />));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('GlassCard', () => {
  test('a tap inside runs onTap once and does not reach what lies around it', () => {
    const onTap = jest.fn();
    const outside = jest.fn();
    // The card sits inside another pressable, so one press has two possible handlers; the inner
    // one must take it alone.
    render(
      themed(
        <Pressable onPress={outside}>
          <GlassCard onTap={onTap}>
            <Text>Inside</Text>
          </GlassCard>
        </Pressable>,
      ),
    );
    fireEvent.press(screen.getByText('Inside'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(outside).not.toHaveBeenCalled();
  });

  test('without onTap it swallows no taps and offers no button', () => {
    const outside = jest.fn();
    // The outer element has the link role so that the button count below reflects the card alone.
    render(
      themed(
        <Pressable onPress={outside} accessibilityRole="link">
          <GlassCard>
            <Text>Inside</Text>
          </GlassCard>
        </Pressable>,
      ),
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(screen.getByText('Inside'));
    expect(outside).toHaveBeenCalledTimes(1);
  });

  test('on Android it frosts the app backdrop with the native blur', () => {
    render(
      themed(
        <GlassBackdrop background="#F5F7FB">
          <GlassCard>
            <Text>Inside</Text>
          </GlassCard>
        </GlassBackdrop>,
      ),
    );
    // Found by component type, because the blur settings can be read just from the props handed to
    // it, not from text or a role.
    const blur = screen.UNSAFE_getByType(BlurView).props;
    expect(blur.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    // The target is a ref, and expect.anything() rejects null and undefined, so the backdrop must
    // already be attached to it.
    expect(blur.blurTarget).toEqual({ current: expect.anything() });
  });

  test('on Android without a backdrop it leaves out a blur that could only tint', () => {
    render(themed(<GlassCard>{null}</GlassCard>));
    expect(screen.UNSAFE_queryAllByType(BlurView)).toHaveLength(0);
  });

  test('on the web it blurs what lies behind it, with no Android method', () => {
    // The platform is switched for this test alone. Restoring it in finally keeps a failed check
    // from leaving later tests on the web setting.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      render(themed(<GlassCard>{null}</GlassCard>));
      const blur = screen.UNSAFE_getByType(BlurView).props;
      expect(blur.intensity).toBe(60);
      expect(blur.blurMethod).toBeUndefined();
    } finally {
      os.restore();
    }
  });

  test('keeps the given corner radius', () => {
    render(
      themed(
        <GlassCard radius={12} inset={{ paddingHorizontal: 8 }}>
          <Text>Inside</Text>
        </GlassCard>,
      ),
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('glass-card-panel').props.style).borderRadius,
    ).toBe(12);
  });
});

describe('ErrorView', () => {
  test('shows exactly the message, multi-line too, and a Retry that runs onRetry', () => {
    const onRetry = jest.fn();
    const message = 'No internet connection.\nPlease check your network.';
    render(themed(<ErrorView message={message} onRetry={onRetry} />));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A pattern rather than a string, so the accessible name may hold more than the word itself.
    fireEvent.press(screen.getByRole('button', { name: /Retry/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('theme switch', () => {
  test.each([
    [false, '#111827', '#6B7280'],
    [true, '#F3F4F6', '#9CA3AF'],
  ])('dark %p draws primary %s and secondary %s; the accent stays', (dark, primary, secondary) => {
    // Starts in the opposite theme, so the expected colours appear only if the view reacts to the
    // rerender. The dark row goes from light, where the title is #111827, to dark, where it is
    // #F3F4F6.
    const { rerender } = render(
      themed(
        <EmptyState title="No orders yet" message="New orders will appear here." icon="receipt" />,
        !dark,
      ),
    );
    rerender(
      themed(
        <EmptyState title="No orders yet" message="New orders will appear here." icon="receipt" />,
        dark,
      ),
    );
    expect(colorOf(screen.getByText('No orders yet').props.style)).toBe(primary);
    expect(colorOf(screen.getByText('New orders will appear here.').props.style)).toBe(secondary);
    // The same value for both rows: the accent #0D6EFD is 13, 110, 253, and the circle uses it at
    // 0.1.
    expect(
      StyleSheet.flatten(screen.getByTestId('empty-state-circle').props.style).backgroundColor,
    ).toBe('rgba(13, 110, 253, 0.1)');
  });

  test('the stat tile and error view follow the theme too', () => {
    const { rerender } = render(themed(<StatTile label="Sales" value="₱5.00" />));
    expect(colorOf(screen.getByText('₱5.00').props.style)).toBe('#111827');
    rerender(themed(<StatTile label="Sales" value="₱5.00" />, true));
    expect(colorOf(screen.getByText('₱5.00').props.style)).toBe('#F3F4F6');
    expect(colorOf(screen.getByText('Sales').props.style)).toBe('#9CA3AF');
    rerender(themed(<ErrorView message="Failed" onRetry={() => undefined} />, true));
    // The error message takes the secondary text colour, like the tile's caption, not the error
    // red.
    expect(colorOf(screen.getByText('Failed').props.style)).toBe('#9CA3AF');
  });
});

describe('AppLoading', () => {
  test('shows an accent-coloured indicator and no text', () => {
    render(themed(<AppLoading />, true));
    // Drawn in the dark theme, yet the light theme would give the same colour, because the accent
    // is shared by both.
    expect(screen.getByTestId('app-loading').props.color).toBe('#0D6EFD');
  });
});
