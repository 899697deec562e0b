import { TopupScreen } from '@/features/wallet/screens/topup-screen';

export default function Route() {
  return <TopupScreen />;
}
