import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState } from 'react';
import { EnvConfig } from '@/core/config/env-config';

let startUp: Promise<void> | null = null;

/**
 * What must be settled before the first screen: the configuration (read by the API client
 * when it is built) and the portrait lock. Runs once per process and never fails.
 */
export function runStartUp(): Promise<void> {
  startUp ??= (async () => {
    try {
      await EnvConfig.load();
    } catch {
      // The defaults apply.
    }
    try {
      // Portrait up and upside down; never landscape.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // Browsers refuse the lock outside full screen; the app config keeps Android in portrait.
    }
  })();
  return startUp;
}

/** True once start-up has finished; the root view renders nothing before. */
export function useStartUp(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void runStartUp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/** Lets a test run start-up again from the beginning. */
export function resetStartUpForTests(): void {
  startUp = null;
}
