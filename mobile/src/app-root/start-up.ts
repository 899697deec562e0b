import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { EnvConfig } from '@/core/config/env-config';

let startUp: Promise<void> | null = null;
let finished = false;

async function loadConfiguration(): Promise<void> {
  try {
    await EnvConfig.load();
  } catch {
    // The defaults apply.
  }
}

async function lockPortrait(): Promise<void> {
  // Browsers refuse the lock outside full screen, and asking holds up the first page.
  if (Platform.OS === 'web') return;
  try {
    // Portrait up and upside down; never landscape.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // The app config keeps Android in portrait.
  }
}

/**
 * What must be settled before the first screen: the configuration (read by the API client
 * when it is built) and the portrait lock. Runs once per process and never fails.
 */
export function runStartUp(): Promise<void> {
  startUp ??= (async () => {
    await loadConfiguration();
    await lockPortrait();
    finished = true;
  })();
  return startUp;
}

/** True once start-up has finished; the root view renders nothing before. */
export function useStartUp(): boolean {
  const [ready, setReady] = useState(() => finished);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void runStartUp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** Lets a test run start-up again from the beginning. */
export function resetStartUpForTests(): void {
  startUp = null;
  finished = false;
}
