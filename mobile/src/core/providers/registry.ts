/**
 * A small service registry: each entry is declared once at file level, built lazily on first
 * read and kept in the one root scope for the life of the process. Tests give a scope
 * overrides for the entries they replace.
 */
export interface Provider<T> {
  readonly kind: 'plain';
  readonly name: string;
  readonly build: (registry: Registry) => T;
}

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** An entry whose value arrives later: readers see loading, error or data. */
export interface AsyncProvider<T> {
  readonly kind: 'async';
  readonly name: string;
  readonly load: (registry: Registry) => Promise<T>;
}

export function provider<T>(name: string, build: (registry: Registry) => T): Provider<T> {
  return { kind: 'plain', name, build };
}

export function asyncProvider<T>(
  name: string,
  load: (registry: Registry) => Promise<T>,
): AsyncProvider<T> {
  return { kind: 'async', name, load };
}

export type Override =
  | { readonly provider: Provider<unknown>; readonly value: unknown }
  | { readonly provider: AsyncProvider<unknown>; readonly value: unknown };

export function overrideWith<T>(entry: Provider<T> | AsyncProvider<T>, value: T): Override {
  return { provider: entry as Provider<unknown>, value };
}

interface AsyncSlot<T> {
  state: AsyncState<T>;
  future: Promise<T>;
}

export class Registry {
  private readonly _plain = new Map<Provider<unknown>, unknown>();
  private readonly _async = new Map<AsyncProvider<unknown>, AsyncSlot<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const { provider: entry, value } of overrides) {
      if (entry.kind === 'plain') this._plain.set(entry, value);
      else
        this._async.set(entry as AsyncProvider<unknown>, {
          state: { status: 'data', value },
          future: Promise.resolve(value),
        });
    }
  }

  /**
   * The entry's one value, built on first read. A builder that throws keeps nothing, so an
   * entry that waits on another one (the preferences on their loaded store) builds once that
   * one is ready.
   */
  read<T>(entry: Provider<T>): T {
    if (this._plain.has(entry)) return this._plain.get(entry) as T;
    const value = entry.build(this);
    this._plain.set(entry, value);
    return value;
  }

  /** The current state of an asynchronous entry, starting its load on first use. */
  state<T>(entry: AsyncProvider<T>): AsyncState<T> {
    return this._slot(entry).state;
  }

  /** Awaits an asynchronous entry's completion. */
  future<T>(entry: AsyncProvider<T>): Promise<T> {
    return this._slot(entry).future;
  }

  private _slot<T>(entry: AsyncProvider<T>): AsyncSlot<T> {
    let slot = this._async.get(entry as AsyncProvider<unknown>) as AsyncSlot<T> | undefined;
    if (!slot) {
      const created: AsyncSlot<T> = {
        state: { status: 'loading' },
        future: Promise.resolve().then(() => entry.load(this)),
      };
      created.future.then(
        (value) => (created.state = { status: 'data', value }),
        (error: unknown) => (created.state = { status: 'error', error }),
      );
      this._async.set(entry as AsyncProvider<unknown>, created as AsyncSlot<unknown>);
      slot = created;
    }
    return slot;
  }
}

type Listener<S> = (next: S, previous: S) => void;

/** A state holder: one immutable state object, and watchers told of every change. */
export class Notifier<S> {
  private readonly _listeners = new Set<Listener<S>>();

  constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    const previous = this._state;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next, previous);
  }

  /** Calls back synchronously on every change with the new and the previous state. */
  listen(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
