import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const TopupScreen = lazyView(
  () => import('@/features/wallet/screens/wallet-pages').then((module) => module.TopupScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <TopupScreen />;
}
