/*
 * Answers the root address with the splash screen, imported statically.
 */
import { SplashScreen } from '@/features/auth/screens/splash-screen';

export default function Route() {
  return <SplashScreen />;
}
