/*
 * Reads a server-sent event stream over a loopback socket and lets a test wait for what it
 * expects. Response chunks gather in a buffer, which is cut at blank lines into blocks; each block
 * is parsed into the event list or counted as a comment, and then pending waits are woken to test
 * their condition again. Events stay in the list, so one that arrived before the test asked for it
 * is still found.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

export interface ReadEvent {
  id: number;
  kind: string;
  data: Record<string, unknown>;
}

/** A client of the events stream over a real socket, reading messages as a browser would. */
export class EventClient {
  readonly events: ReadEvent[] = [];
  comments = 0;
  ended = false;
  private buffer = '';
  /**
   * Resolvers of the `until` calls now asleep; `wake` empties the list.
   */
  private waiters: (() => void)[] = [];

  private constructor(
    readonly response: IncomingMessage,
    private readonly request: ClientRequest,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      // A chunk may hold several blocks or part of one: "a\n\nb" reads "a" and leaves "b" for the
      // next chunk.
      while ((end = this.buffer.indexOf('\n\n')) >= 0) {
        this.read(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 2);
      }
      this.wake();
    });
    response.on('close', () => {
      this.ended = true;
      this.wake();
    });
  }

  static open(
    port: number,
    headers: Record<string, string>,
    path = '/api/v1/merchant/events',
  ): Promise<EventClient | { status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path, headers, agent: false });
      // The listener stays after the promise has settled, so a later request error is swallowed
      // instead of thrown as uncaught.
      request.on('error', reject);
      request.on('response', (response) => {
        if (response.statusCode !== 200) {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
          return;
        }
        resolve(new EventClient(response, request));
      });
      request.end();
    });
  }

  /** Opens a stream that must be accepted. */
  static async connect(port: number, headers: Record<string, string>): Promise<EventClient> {
    const client = await EventClient.open(port, headers);
    if (!(client instanceof EventClient))
      throw new Error(`stream refused: ${client.status} ${client.body}`);
    return client;
  }

  /** Waits until the events read satisfy `done`, or fails after the timeout. */
  async until(done: (events: ReadEvent[]) => boolean, timeoutMs = 5000): Promise<ReadEvent[]> {
    const deadline = Date.now() + timeoutMs;
    while (!done(this.events)) {
      // Checked after `done`, so a stream that delivered everything wanted and then closed still
      // succeeds.
      if (this.ended) throw new Error(`stream ended with ${JSON.stringify(this.events)}`);
      // Each wake waits only for the time left, so a stream of unrelated events cannot extend the
      // deadline.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out with ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events;
  }

  /** Waits for the first event of the kind that matches. */
  async next(kind: string, match: (data: Record<string, unknown>) => boolean = () => true) {
    // The search starts at the oldest event, so repeating the same call returns the same event.
    const found = (events: ReadEvent[]) =>
      events.find((event) => event.kind === kind && match(event.data));
    await this.until((events) => found(events) !== undefined);
    return found(this.events)!;
  }

  get lastId(): number {
    return this.events.at(-1)?.id ?? 0;
  }

  async waitForEnd(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.ended) {
      if (Date.now() > deadline) throw new Error('stream did not end');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): void {
    this.request.destroy();
  }

  private read(block: string): void {
    const fields: Record<string, string> = {};
    let comment = false;
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) comment = true;
      // "event: x" splits at 5 into "event" and "x"; a comment line has its colon at 0 and sets no
      // field.
      const at = line.indexOf(':');
      if (at > 0) fields[line.slice(0, at)] = line.slice(at + 1).trimStart();
    }
    if (fields.data === undefined) {
      if (comment) this.comments += 1;
      return;
    }
    this.events.push({
      id: Number(fields.id),
      kind: fields.event ?? 'message',
      data: JSON.parse(fields.data) as Record<string, unknown>,
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
