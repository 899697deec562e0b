import { SettingsScreen } from '@/features/settings/screens/settings-screen';

export default function Route() {
  return <SettingsScreen />;
}
