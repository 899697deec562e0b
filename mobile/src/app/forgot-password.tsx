import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const ForgotPasswordScreen = lazyView(
  () =>
    import('@/features/auth/screens/forgot-password-screen').then(
      (module) => module.ForgotPasswordScreen,
    ),
  PAGE_FAILURE,
);

export default function Route() {
  return <ForgotPasswordScreen />;
}
