import * as Haptics from 'expo-haptics';
import { provider } from '@/core/providers/registry';
import { playChime } from './chime';
import type { PlayChime } from './chime.types';

/** Orders replayed after a reconnection arrive together: one chime stands for all of them. */
const ALERT_GAP_MS = 2_000;

/** The chime and the buzz of a new order. */
class OrderAlert {
  private _lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _play: PlayChime = playChime,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Vibrates, and plays the chime when `withSound`; a device that cannot does neither, quietly. */
  ring(withSound: boolean): void {
    const now = this._now();
    if (now - this._lastAt < ALERT_GAP_MS) return;
    this._lastAt = now;
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => undefined);
    if (!withSound) return;
    try {
      this._play();
    } catch {
      // No audio output: the banner still shows.
    }
  }
}

export const orderAlertProvider = provider('orderAlertProvider', () => new OrderAlert());
