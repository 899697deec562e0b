// The wallet and its top-up page travel together: they share their data layer.
export { WalletScreen } from './wallet-screen';
export { TopupScreen } from './topup-screen';
