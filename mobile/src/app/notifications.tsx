import { NotificationsScreen } from '@/features/notifications/screens/notifications-screen';

export default function Route() {
  return <NotificationsScreen />;
}
