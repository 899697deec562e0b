/*
 * Checks that a registry builds its entries lazily and shares them, and that a notifier reports
 * its changes. Each registry test starts from its own Registry, and some read the app's real
 * entries through it, so the wiring in app-providers is tested too. Sharing is asserted with toBe,
 * which compares identity, not content.
 */
import {
  apiClientProvider,
  preferencesStorageProvider,
  secureStorageProvider,
  sharedPreferencesProvider,
} from '../app-providers';
import { Notifier, Registry, overrideWith, provider } from '../registry';
import { SecureStorage } from '../../storage/secure-storage';

describe('Registry', () => {
  it('builds an entry once, on first read, and shares it', () => {
    const build = jest.fn(() => ({}));
    const entry = provider('entry', build);
    const registry = new Registry();
    expect(build).not.toHaveBeenCalled();
    expect(registry.read(entry)).toBe(registry.read(entry));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('gives every reader of the long-lived entries the same one ApiClient', () => {
    const registry = new Registry();
    const client = registry.read(apiClientProvider);
    expect(registry.read(apiClientProvider)).toBe(client);
    // The cast reaches a private field, so renaming `_storage` in ApiClient breaks this test
    // without a type error.
    expect((client as unknown as { _storage: unknown })._storage).toBe(
      registry.read(secureStorageProvider),
    );
  });

  it('uses an override in place of the builder', () => {
    const storage = new SecureStorage({
      getItem: async () => 't',
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    });
    const registry = new Registry([overrideWith(secureStorageProvider, storage)]);
    expect(registry.read(secureStorageProvider)).toBe(storage);
  });

  it('fails to give the preferences before their store has loaded, then gives them', async () => {
    const registry = new Registry();
    // This read fails while the store's status is not yet 'data'; the same registry must still
    // build the entry later, so the failure must not be remembered.
    expect(() => registry.read(preferencesStorageProvider)).toThrow('SharedPreferences not ready');
    await registry.future(sharedPreferencesProvider);
    expect(registry.read(preferencesStorageProvider).themeMode).toBe('system');
  });
});

describe('Notifier', () => {
  class Counter extends Notifier<number> {
    increment() {
      this.state = this.state + 1;
    }
  }

  it('tells each listener the new and the previous state, until it stops listening', () => {
    const counter = new Counter(0);
    const seen: [number, number][] = [];
    const stop = counter.listen((next, previous) => seen.push([next, previous]));
    counter.increment();
    stop();
    counter.increment();
    // Only the step from 0 to 1 is seen; the step to 2 comes after stop() yet still changes the
    // state.
    expect(seen).toEqual([[1, 0]]);
    expect(counter.state).toBe(2);
  });
});
