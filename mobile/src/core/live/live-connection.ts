import EventSource from 'react-native-sse';
import { Notifier, provider } from '../providers/registry';
import { LIVE_EVENT_KINDS, readLiveEvent, type LiveEvent, type LiveEventKind } from './live-events';
import { reconnectDelay } from './reconnect-delay';

export const EVENTS_PATH = '/merchant/events';

/** Where the stream is and whose it is. */
export interface LiveTarget {
  readonly baseUrl: string;
  readonly token: string;
}

/**
 * closed: not wanted; connecting: waiting for the stream (or for the next attempt); open: the
 * stream is live; refused: the service turned the token away, and no attempt follows until the
 * stream is opened again.
 */
export type LiveState = 'closed' | 'connecting' | 'open' | 'refused';

export type LiveListener = (event: LiveEvent) => void;

export interface LiveConnectionOptions {
  /** The wait before attempt `n` after a failure. */
  readonly delay?: (attempt: number) => number;
  /** The library's own wait before it reopens a stream the service ended cleanly. */
  readonly reopenMs?: number;
}

type Source = EventSource<LiveEventKind>;

const REFUSED = new Set([401, 403]);

const LAST_EVENT_ID = 'Last-Event-ID';

/**
 * The one event stream of the signed-in merchant: the token in the Authorization header, never
 * in the URL; after a failure it tries again with a growing wait, sending the id of the last
 * event it received so that the service replays what was missed.
 */
export class LiveConnection extends Notifier<LiveState> {
  private readonly _subscribers = new Set<LiveListener>();
  private readonly _delay: (attempt: number) => number;
  private readonly _reopenMs: number;
  private _target: LiveTarget | null = null;
  private _source: Source | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _attempt = 0;
  private _lastEventId: string | null = null;

  constructor(options: LiveConnectionOptions = {}) {
    super('closed');
    this._delay = options.delay ?? ((attempt) => reconnectDelay(attempt));
    this._reopenMs = options.reopenMs ?? 3_000;
  }

  /** Called with every event read off the stream. */
  subscribe(listener: LiveListener): () => void {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  }

  /** Opens the stream for `target`; the same target while it is wanted changes nothing. */
  open(target: LiveTarget): void {
    const same = this._target?.baseUrl === target.baseUrl && this._target.token === target.token;
    if (same && this.state !== 'closed' && this.state !== 'refused') return;
    // Another account's stream starts from now, not from where this one stopped.
    if (!same) this._lastEventId = null;
    this._stop();
    this._target = target;
    this._attempt = 0;
    this._connect();
  }

  /** Ends the stream and any attempt to come; the last event id is kept for the same account. */
  close(): void {
    this._stop();
    this.state = 'closed';
  }

  /** Forgets the account as well: nothing of it survives a sign-out. */
  reset(): void {
    this.close();
    this._target = null;
    this._lastEventId = null;
  }

  private _connect(): void {
    const target = this._target;
    if (target === null) return;
    this.state = 'connecting';
    // The reader sends the headers it is given each time it opens, and once it has read an event
    // id it sends that one as Last-Event-ID of its own (also when it reopens a stream the
    // service ended): ours goes only until then, so the header is never sent twice.
    const headers: Record<string, string> = { Authorization: `Bearer ${target.token}` };
    if (this._lastEventId !== null) headers[LAST_EVENT_ID] = this._lastEventId;
    const source: Source = new EventSource<LiveEventKind>(`${target.baseUrl}${EVENTS_PATH}`, {
      headers,
      timeoutBeforeConnection: 0,
      pollingInterval: this._reopenMs,
      // The service ends its lines with "\n"; guessing would warn on a chunk that has none.
      lineEndingCharacter: '\n',
    });
    this._source = source;

    source.addEventListener('open', () => {
      if (this._source !== source) return;
      this._attempt = 0;
      this.state = 'open';
    });
    source.addEventListener('error', (event) => {
      if (this._source !== source) return;
      const status = 'xhrStatus' in event ? event.xhrStatus : 0;
      // The library may schedule a reopen of its own after this handler: closing once the
      // current turn is over cancels it.
      this._source = null;
      queueMicrotask(() => source.close());
      if (REFUSED.has(status)) {
        this.state = 'refused';
        return;
      }
      this.state = 'connecting';
      this._timer = setTimeout(() => {
        this._timer = null;
        this._connect();
      }, this._delay(this._attempt));
      this._attempt += 1;
    });
    const deliver = (type: string, data: string | null, id: string | null) => {
      if (this._source !== source) return;
      if (id !== null) {
        this._lastEventId = id;
        delete headers[LAST_EVENT_ID];
      }
      const event = readLiveEvent(type, data);
      if (event === null) return;
      for (const listener of [...this._subscribers]) listener(event);
    };
    source.addEventListener('message', (event) =>
      deliver('message', event.data, event.lastEventId),
    );
    for (const kind of LIVE_EVENT_KINDS) {
      source.addEventListener(kind, (event) => deliver(kind, event.data, event.lastEventId));
    }
  }

  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const source = this._source;
    this._source = null;
    source?.removeAllEventListeners();
    source?.close();
  }
}

/** The app's one live connection; the signed-in session opens and closes it. */
export const liveConnectionProvider = provider(
  'liveConnectionProvider',
  () => new LiveConnection(),
);
