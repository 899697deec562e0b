/*
 * Plays the chime on one player, created at first use and kept, and still plays when rewinding
 * fails.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { CHIME, type PlayChime } from './chime.types';

let player: AudioPlayer | null = null;

export const playChime: PlayChime = () => {
  player ??= createAudioPlayer(CHIME);
  const current = player;
  void current
    .seekTo(0)
    .catch(() => undefined)
    .then(() => current.play());
};
