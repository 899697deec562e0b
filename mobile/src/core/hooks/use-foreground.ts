import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** True unless the app is in the background (on the web: while its tab is visible). */
function isForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background';
}

export function useForeground(): boolean {
  const [state, setState] = useState<AppStateStatus | null>(() => AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return isForeground(state);
}
