import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean } | undefined;
type Starter = (first: unknown, config: Config) => unknown;
type Starters = Record<'timing' | 'spring' | 'decay' | 'event', Starter>;

let installed = false;

/**
 * A browser has no native animation driver: react-native-web runs every animation in
 * JavaScript and warns once for the first one that asks for the driver (the material controls'
 * ripples, labels and message bars do). The request is turned into what happens anyway.
 */
export function runAnimationsOnTheWebThread(): void {
  if (installed) return;
  installed = true;
  const starters = Animated as unknown as Starters;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const start = starters[name];
    starters[name] = (first, config) =>
      start(first, config?.useNativeDriver ? { ...config, useNativeDriver: false } : config);
  }
}
