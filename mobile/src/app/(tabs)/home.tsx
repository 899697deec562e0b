/*
 * Serves the home tab, imported statically where the sibling tabs load lazily.
 */
import { HomeDashboardScreen } from '@/features/dashboard/screens/home-dashboard-screen';

export default function Route() {
  return <HomeDashboardScreen />;
}
