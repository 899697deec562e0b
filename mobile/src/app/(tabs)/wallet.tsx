import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const WalletScreen = lazyView(
  () => import('@/features/wallet/screens/wallet-pages').then((module) => module.WalletScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <WalletScreen />;
}
