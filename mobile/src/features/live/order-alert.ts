import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { provider } from '@/core/providers/registry';

// The bundler resolves the sound; the project declares no audio module types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CHIME: number = require('../../../assets/sounds/chime.wav');

/** Orders replayed after a reconnection arrive together: one chime stands for all of them. */
export const ALERT_GAP_MS = 2_000;

/** The chime and the buzz of a new order. */
export class OrderAlert {
  private _player: AudioPlayer | null = null;
  private _lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _now: () => number = Date.now) {}

  /** Vibrates, and plays the chime when `withSound`; a device that cannot does neither, quietly. */
  ring(withSound: boolean): void {
    const now = this._now();
    if (now - this._lastAt < ALERT_GAP_MS) return;
    this._lastAt = now;
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => undefined);
    if (!withSound) return;
    try {
      this._player ??= createAudioPlayer(CHIME);
      const player = this._player;
      void player
        .seekTo(0)
        .catch(() => undefined)
        .then(() => player.play());
    } catch {
      // No audio output (a browser that has not been touched yet): the banner still shows.
    }
  }
}

export const orderAlertProvider = provider('orderAlertProvider', () => new OrderAlert());
