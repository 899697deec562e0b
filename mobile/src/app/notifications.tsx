import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const NotificationsScreen = lazyView(
  () =>
    import('@/features/notifications/screens/notifications-screen').then(
      (module) => module.NotificationsScreen,
    ),
  PAGE_FAILURE,
);

export default function Route() {
  return <NotificationsScreen />;
}
