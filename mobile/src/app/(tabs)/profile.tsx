import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const ProfileScreen = lazyView(
  () => import('@/features/profile/screens/profile-screen').then((module) => module.ProfileScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <ProfileScreen />;
}
