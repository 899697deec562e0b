import { Asset } from 'expo-asset';
import { SPLASH_LOGO, SPLASH_LOGO_LABEL, SPLASH_LOGO_SIZE } from './splash-logo.types';

/**
 * A plain <img> in the first render: the browser fetches and draws it on its own, where an
 * image component waits for its effects to run on a page that is still starting up.
 */
export function SplashLogo() {
  return (
    <img
      src={Asset.fromModule(SPLASH_LOGO as number).uri}
      alt={SPLASH_LOGO_LABEL}
      width={SPLASH_LOGO_SIZE}
      height={SPLASH_LOGO_SIZE}
      style={{ objectFit: 'contain' }}
      draggable={false}
    />
  );
}
