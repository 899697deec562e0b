// The bundler resolves the sound; the project declares no audio module types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const CHIME: number = require('../../../assets/sounds/chime.wav');

/** Plays the new-order chime once, from its start; throws when the device has no audio output. */
export type PlayChime = () => void;
