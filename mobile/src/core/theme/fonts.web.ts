import {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
} from '@expo-google-fonts/roboto';
import { Asset } from 'expo-asset';
import { useEffect } from 'react';

// One family "Roboto" with a real face per weight, so bold text is not a synthetic bold of the
// regular face (expo-font registers each file as a family of its own).
const FACES: readonly (readonly [weight: string, source: number])[] = [
  ['400', Roboto_400Regular],
  ['500', Roboto_500Medium],
  ['600', Roboto_600SemiBold],
  ['700', Roboto_700Bold],
  ['800', Roboto_800ExtraBold],
];

let loading: Promise<void> | null = null;

function loadRoboto(): Promise<void> {
  loading ??= Promise.all(
    FACES.map(async ([weight, source]) => {
      const face = new FontFace('Roboto', `url(${JSON.stringify(Asset.fromModule(source).uri)})`, {
        weight,
        display: 'swap',
      });
      document.fonts.add(await face.load());
    }),
  ).then(() => undefined);
  return loading;
}

/**
 * Starts loading the fonts without holding any page back: text drawn before they arrive is
 * redrawn in them (`display: swap`). The first page on a cold start is the splash, whose words
 * fade in later than the fonts take to load; a font that fails leaves the browser's fallback.
 */
export function useAppFonts(): void {
  useEffect(() => {
    loadRoboto().catch(() => undefined);
  }, []);
}
