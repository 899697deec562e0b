import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Notifier, Registry, type Provider } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry scope above this view');
  return registry;
}

/** A one-time lookup of an entry's value. */
export function useRead<T>(entry: Provider<T>): T {
  return useRegistry().read(entry);
}

/** Watches a state holder: the view rebuilds on every change of its state. */
export function useWatch<S>(entry: Provider<Notifier<S>>): S {
  const notifier = useRead(entry);
  const subscribe = useCallback((onChange: () => void) => notifier.listen(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.state,
    () => notifier.state,
  );
}
