import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { Notifier, overrideWith, type Override } from '@/core/providers/registry';
import {
  AuthState,
  authProvider,
  type AuthNotifier,
  type AuthStatus,
} from '@/features/auth/providers/auth-provider';
import TabsLayout from '@/app/(tabs)/_layout';
import NotFound from '@/app/+not-found';
import { createTestScope } from '../../../test/render';
import { orderIdFrom } from '../app-router';
import { RootNavigator } from '../root-navigator';

/** A sign-in state that the test moves by hand. */
export class ScriptedAuth extends Notifier<AuthState> {
  set(status: AuthStatus) {
    this.state = new AuthState({ status });
  }
}

export const page = (title: string) =>
  function Page() {
    return <Text>{title}</Text>;
  };

function OrderPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Order ${orderIdFrom(id)}`}</Text>;
}

function TrackingPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Tracking ${orderIdFrom(id)}`}</Text>;
}

/**
 * The app's real root stack, tab frame and not-found page over stand-in screens, in a fresh
 * test scope whose sign-in state the test controls.
 */
export function startApp(
  initialUrl: string,
  status: AuthStatus,
  options: {
    screens?: Record<string, ComponentType>;
    overrides?: readonly Override[];
    /** Drawn over the stack, as the root view draws its layers. */
    layer?: ReactNode;
  } = {},
) {
  const auth = new ScriptedAuth(new AuthState({ status }));
  const scope = createTestScope([
    overrideWith(authProvider, auth as unknown as AuthNotifier),
    ...(options.overrides ?? []),
  ]);
  const Wrapper = scope.wrapper;
  const result = renderRouter(
    {
      _layout: () => (
        <Wrapper>
          <RootNavigator />
          {options.layer}
        </Wrapper>
      ),
      index: page('Splash'),
      login: page('Sign in'),
      register: page('Register'),
      'forgot-password': page('Reset Password'),
      otp: page('Enter Code'),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/home': page('Dashboard screen'),
      '(tabs)/orders': page('Orders screen'),
      '(tabs)/products': page('Products screen'),
      '(tabs)/wallet': page('Wallet screen'),
      '(tabs)/profile': page('Store screen'),
      'orders/[id]/index': OrderPage,
      'orders/[id]/tracking': TrackingPage,
      analytics: page('Analytics'),
      notifications: page('Notifications'),
      settings: page('Settings'),
      'change-password': page('Change password'),
      'products/form': page('Product form'),
      'wallet/topup': page('Top-up'),
      '+not-found': NotFound,
      ...options.screens,
    },
    { initialUrl },
  );
  return { ...result, auth, registry: scope.registry };
}
