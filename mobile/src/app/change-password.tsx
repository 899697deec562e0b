import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const ChangePasswordScreen = lazyView(
  () =>
    import('@/features/auth/screens/change-password-screen').then(
      (module) => module.ChangePasswordScreen,
    ),
  PAGE_FAILURE,
);

export default function Route() {
  return <ChangePasswordScreen />;
}
