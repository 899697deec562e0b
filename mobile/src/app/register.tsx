import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const RegisterScreen = lazyView(
  () => import('@/features/auth/screens/register-screen').then((module) => module.RegisterScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <RegisterScreen />;
}
