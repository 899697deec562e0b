import { Asset } from 'expo-asset';
import { CHIME, type PlayChime } from './chime.types';

// A plain audio element: the browser's own player, without the native audio module's web layer.
let audio: HTMLAudioElement | null = null;

export const playChime: PlayChime = () => {
  audio ??= new Audio(Asset.fromModule(CHIME).uri);
  audio.currentTime = 0;
  // A browser refuses sound until the page has been touched; the banner shows all the same.
  void audio.play().catch(() => undefined);
};
