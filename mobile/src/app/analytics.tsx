import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const AnalyticsScreen = lazyView(
  () =>
    import('@/features/analytics/screens/analytics-screen').then(
      (module) => module.AnalyticsScreen,
    ),
  PAGE_FAILURE,
);

export default function Route() {
  return <AnalyticsScreen />;
}
