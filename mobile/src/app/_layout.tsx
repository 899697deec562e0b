/*
 * Installs the error hooks, then renders the app around all routes.
 */
import { VelmoraMerchantApp } from '@/app-root/app-root';
import { installErrorHooks } from '@/app-root/error-hooks';

// Called at module load, so the hooks are in place before the layout first renders.
installErrorHooks();

export default function RootLayout() {
  return <VelmoraMerchantApp />;
}
