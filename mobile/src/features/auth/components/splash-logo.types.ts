import type { ImageSourcePropType } from 'react-native';

// The bundler resolves the image; the project declares no image module types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const SPLASH_LOGO: ImageSourcePropType = require('../../../../assets/images/merchant_icon.png');

export const SPLASH_LOGO_LABEL = 'Velmora Merchant logo';
export const SPLASH_LOGO_SIZE = 76;
