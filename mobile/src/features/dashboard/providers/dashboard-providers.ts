/*
 * Registers the dashboard and analytics loads as data entries; both look the repository up in the
 * registry, so one override reaches both.
 */
import { dashboardRepositoryProvider } from '@/features/dashboard/data/dashboard-repository';
import { dataEntry } from '@/core/providers/data-entry';

export const dashboardProvider = dataEntry('dashboardProvider', (registry) =>
  registry.read(dashboardRepositoryProvider).fetchDashboard(),
);

export const analyticsProvider = dataEntry('analyticsProvider', (registry) =>
  registry.read(dashboardRepositoryProvider).fetchAnalytics(),
);
