import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const OtpScreen = lazyView(
  () => import('@/features/auth/screens/otp-screen').then((module) => module.OtpScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <OtpScreen />;
}
