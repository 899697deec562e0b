import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { queryClientProvider } from '@/core/providers/app-providers';
import { createQueryClient } from '@/core/providers/data-entry';
import { Registry, overrideWith, type Override } from '@/core/providers/registry';
import { RegistryScope } from '@/core/providers/registry-scope';
import { AppTheme } from '@/core/theme/app-theme';
import { forThisTest } from './query-clients';

export interface TestScope {
  registry: Registry;
  wrapper: (props: { children: ReactNode }) => ReactElement;
}

/** A fresh registry and query cache for one test, with the given entries replaced. */
export function createTestScope(
  overrides: readonly Override[] = [],
  options: { dark?: boolean } = {},
): TestScope {
  const registry = new Registry([
    ...overrides,
    overrideWith(queryClientProvider, forThisTest(createQueryClient())),
  ]);
  const theme = options.dark ? AppTheme.dark : AppTheme.light;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={registry}>
      <QueryClientProvider client={registry.read(queryClientProvider)}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
      </QueryClientProvider>
    </RegistryScope>
  );
  return { registry, wrapper };
}

/** Renders a view inside a fresh test scope. */
export function renderWithScope(
  ui: ReactElement,
  overrides: readonly Override[] = [],
  options: Omit<RenderOptions, 'wrapper'> & { dark?: boolean } = {},
) {
  const scope = createTestScope(overrides, options);
  return { ...render(ui, { ...options, wrapper: scope.wrapper }), ...scope };
}

/** The position of a switch as the app shows it: Android's switch holds it as `on`. */
export function switchIsOn(element: { props: Record<string, unknown> }): boolean {
  return element.props.on === true;
}
