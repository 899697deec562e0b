import { AnalyticsScreen } from '@/features/analytics/screens/analytics-screen';

export default function Route() {
  return <AnalyticsScreen />;
}
