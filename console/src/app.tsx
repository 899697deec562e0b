/*
 * Sets up the console's theme, its one API client and its one query client, then decides which
 * screen the operator gets. The providers wrap the gate, so every page shares the same client,
 * cache and router. The gate works from the signed-in operator's query: while the answer is
 * unknown it shows loading or an error, and once it is known, the sign-in page, a forced password
 * change or the routed console. Ending a session means clearing the CSRF token and writing null
 * for the operator.
 */
import {
  MantineProvider,
  Modal,
  Notification,
  createTheme,
  defaultVariantColorsResolver,
  parseThemeColor,
  type CSSVariablesResolver,
  type VariantColorsResolver,
} from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useNavigate } from 'react-router';
import { ApiClient } from './core/api/api-client.ts';
import { ApiProvider } from './core/api/api-context.tsx';
import { createQueryClient } from './core/query/query-client.ts';
import { ErrorView, LoadingView } from './core/views/page-states.tsx';
import { ActivityPage } from './features/activity/activity-page.tsx';
import { authKeys, useOperator } from './features/auth/auth-queries.ts';
import { ChangePasswordPage } from './features/auth/change-password-page.tsx';
import { SignInPage } from './features/auth/sign-in-page.tsx';
import { OrderPage } from './features/orders/order-page.tsx';
import { OrdersPage } from './features/orders/orders-page.tsx';
import { StorePage } from './features/stores/store-page.tsx';
import { StoresPage } from './features/stores/stores-page.tsx';
import { TopupsPage } from './features/topups/topups-page.tsx';
import { ConsoleShell, NotFoundPage } from './shell/app-shell.tsx';
import shellClasses from './shell/app-shell.module.css';
import { CenteredPage } from './shell/centered-page.tsx';

/** Text on the pale variants (light badges and buttons, outlines) deep in light, pale in dark. */
const variantColors: VariantColorsResolver = (input) => {
  const colours = defaultVariantColorsResolver(input);
  // Other variants, such as filled, keep the library's colours.
  if (!['light', 'outline', 'subtle', 'transparent'].includes(input.variant)) return colours;
  const parsed = parseThemeColor({
    color: input.color ?? input.theme.primaryColor,
    theme: input.theme,
  });
  // A raw CSS colour such as '#ff0000' has no numbered shade variables to point at, so it keeps
  // the library's result, as does 'dark'.
  if (!parsed.isThemeColor || parsed.color === 'dark') return colours;
  // For 'blue' this gives shade 9 in the light scheme and shade 2 in the dark one; the browser
  // picks, so a scheme switch needs no new render of the colours.
  const text = `light-dark(var(--mantine-color-${parsed.color}-9), var(--mantine-color-${parsed.color}-2))`;
  return { ...colours, color: text, hoverColor: text };
};

const theme = createTheme({
  variantColorResolver: variantColors,
  primaryColor: 'blue',
  // Deep enough shades, and black or white text on a filled colour by its lightness, so that
  // every text keeps 4.5:1 against what is behind it.
  primaryShade: { light: 8, dark: 8 },
  autoContrast: true,
  luminanceThreshold: 0.18,
  defaultRadius: 'sm',
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Notification: Notification.extend({ classNames: { description: shellClasses.noticeText } }),
  },
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});

/** Dimmed text and links a few shades deeper than the library's, so they keep 4.5:1. */
const resolver: CSSVariablesResolver = () => {
  const light: Record<string, string> = {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-anchor': 'var(--mantine-color-blue-9)',
  };
  const dark: Record<string, string> = {
    '--mantine-color-dimmed': 'var(--mantine-color-dark-1)',
    '--mantine-color-anchor': 'var(--mantine-color-blue-3)',
  };
  // Both overrides depend on the scheme, so the set shared by both schemes stays empty.
  return { variables: {}, light, dark };
};

export function App() {
  // Built once through the state initialiser: a new client on each render would lose the CSRF
  // token held in memory.
  const [api] = useState(() => new ApiClient());
  const [queryClient] = useState(() =>
    createQueryClient((client) => {
      // With the held token gone, a later POST falls back to the one in the cookie.
      api.setCsrfToken(null);
      // Null, not undefined: the gate reads null as signed out and undefined as not yet known, and
      // the query cache ignores an undefined value.
      client.setQueryData(authKeys.me, null);
    }),
  );
  return (
    <MantineProvider theme={theme} defaultColorScheme="auto" cssVariablesResolver={resolver}>
      <Notifications position="bottom-right" transitionDuration={100} />
      <ApiProvider client={api}>
        <QueryClientProvider client={queryClient}>
          <BrowserRouter basename="/console">
            <Gate />
          </BrowserRouter>
        </QueryClientProvider>
      </ApiProvider>
    </MantineProvider>
  );
}

/** Nobody signed in: the sign-in page; a one-time password: only its change; else the console. */
function Gate() {
  const me = useOperator();
  // Data is tested before the error, so a failed refetch that still has earlier data leaves the
  // console on screen.
  if (me.data === undefined) {
    return me.isError ? (
      <CenteredPage>
        <ErrorView error={me.error} onRetry={() => void me.refetch()} />
      </CenteredPage>
    ) : (
      <LoadingView />
    );
  }
  const operator = me.data;
  if (operator === null) return <SignInPage />;
  // Comes before the routes, so no address typed by the operator leads past the password change.
  if (operator.must_change_password) return <ChangePasswordPage operator={operator} />;
  // Paths here are relative to the router's basename: '/topups' is '/console/topups' in the
  // browser. The redirect from '/' replaces its history entry, so Back does not land on it and
  // bounce forward again.
  return (
    <ConsoleShell operator={operator}>
      <Routes>
        <Route path="/" element={<Navigate to="/topups" replace />} />
        <Route path="/topups" element={<TopupsPage />} />
        <Route path="/stores" element={<StoresPage />} />
        <Route path="/stores/:id" element={<StorePage />} />
        <Route path="/orders" element={<OrdersPage />} />
        <Route path="/orders/:id" element={<OrderPage />} />
        <Route path="/activity" element={<ActivityPage />} />
        <Route path="/password" element={<PasswordRoute />} />
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
    </ConsoleShell>
  );
}

function PasswordRoute() {
  const me = useOperator();
  const navigate = useNavigate();
  // The query's type still allows null and undefined here, though the gate has already ruled them
  // out for its own render.
  if (!me.data) return null;
  return <ChangePasswordPage operator={me.data} onDone={() => void navigate('/topups')} />;
}
