import type { QueryKey } from '@tanstack/react-query';
import { dataEntry, useChange } from '@/core/providers/data-entry';
import type { Registry } from '@/core/providers/registry';
import type { AnalyticsSummary } from './analytics-summary';
import { dashboardRepositoryProvider } from './dashboard-repository';
import type { DashboardSummary } from './dashboard-summary';

export const salesKeys = {
  dashboard: ['dashboardProvider'] as const,
  analytics: ['analyticsProvider'] as const,
};

const repository = (registry: Registry) => registry.read(dashboardRepositoryProvider);

export const dashboardProvider = dataEntry<DashboardSummary>(salesKeys.dashboard, (registry) =>
  repository(registry).fetchDashboard(),
);

export const analyticsProvider = dataEntry<AnalyticsSummary>(salesKeys.analytics, (registry) =>
  repository(registry).fetchAnalytics(),
);

/**
 * Opens or closes the store. Once the server has agreed, the caller's own page (`refresh`) and
 * then the dashboard reload; a refused change reloads nothing, so a switch keeps showing what
 * the server last reported.
 */
export function useSetStoreOpen(refresh: readonly QueryKey[] = []) {
  return useChange(
    (registry, open: boolean) => repository(registry).setStoreOpen(open),
    [...refresh, salesKeys.dashboard],
  );
}
