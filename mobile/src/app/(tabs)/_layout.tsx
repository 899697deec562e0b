/*
 * Hands the tab group's whole layout to the shared shell component.
 */
import { MainShell } from '@/shell/main-shell';

export default function TabsLayout() {
  return <MainShell />;
}
