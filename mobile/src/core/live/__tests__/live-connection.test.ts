/*
 * Runs LiveConnection against a test stream server and checks what reaches subscribers, what each
 * request carries and how the connection recovers. setUp joins a server, a connection and two
 * recorders, one for events and one for retry waits; a test then opens the stream, makes the
 * server send, drop or end it, and polls with `until`, since both sides move on their own time.
 * Whatever setUp creates goes into shared lists that are emptied after each test.
 */
import { withHostXhr } from '../../../../test/host-xhr';
import { startStreamServer } from '../../../../test/event-stream-server';
import { LiveConnection, type LiveConnectionOptions, type LiveState } from '../live-connection';
import type { LiveEvent } from '../live-events';

withHostXhr();

const servers: Awaited<ReturnType<typeof startStreamServer>>[] = [];
const connections: LiveConnection[] = [];
// Connections are reset before the servers close, so a stream lost in the clean-up starts no
// retry. `splice(0)` empties each list while handing over its items, leaving nothing for the next
// test to close twice.
afterEach(async () => {
  for (const connection of connections.splice(0)) connection.reset();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Subscribes but does not open the stream, so no event can come before the listener and each test
 * picks its own token. `delays` records the attempt number passed for each wait, not the
 * milliseconds; the wait itself is a constant 20 ms to keep retries quick. `connectionOptions` is
 * spread last, so a `delay` given there would leave `delays` empty.
 */
async function setUp(
  options: Parameters<typeof startStreamServer>[1] = {},
  connectionOptions: LiveConnectionOptions = {},
) {
  const server = await startStreamServer(undefined, options);
  servers.push(server);
  const delays: number[] = [];
  const connection = new LiveConnection({
    delay: (attempt) => {
      delays.push(attempt);
      return 20;
    },
    ...connectionOptions,
  });
  connections.push(connection);
  const events: LiveEvent[] = [];
  connection.subscribe((event) => events.push(event));
  return { server, connection, events, delays };
}

/**
 * Checks first and then every 10 ms, up to 200 times: about two seconds before it fails, naming
 * what was awaited.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

const stateOf = (connection: LiveConnection) => connection.state as LiveState;

/**
 * The amount is text and the id a number, so a delivered event also shows the conversion to 360
 * and "42".
 */
const created = { id: 42, order_number: 'VM-0042', total_amount: '360.00', items_count: 2 };

/** A stream open for `token` that has delivered one new order, with the event id `id`. */
async function openWithOneEvent(token: string, id: string) {
  const setup = await setUp();
  setup.connection.open({ baseUrl: setup.server.url, token });
  await until(() => setup.server.openStreams() === 1, 'the stream');
  setup.server.send('order.created', created, id);
  // The connection stores an event's id before it calls its listeners, so once the event is here
  // the id is sure to be kept for the next request.
  await until(() => setup.events.length === 1, 'the event');
  return setup;
}

describe('LiveConnection', () => {
  it('sends the token in the Authorization header only, and delivers each kind of event', async () => {
    const { server, connection, events } = await setUp();
    connection.open({ baseUrl: `${server.url}/api/v1`, token: 'tok-123' });
    await until(() => server.openStreams() === 1 && stateOf(connection) === 'open', 'the stream');

    const [request] = server.streamRequests();
    expect(request.url).toBe('/api/v1/merchant/events');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['last-event-id']).toBeUndefined();

    server.send('order.created', created, '1');
    server.send('order.updated', { id: 42, status: 'picked_up', by: 'rider' }, '2');
    server.send('topup.reviewed', { id: 5, status: 'approved', amount: 500 }, '3');
    server.send('notification.created', { id: 9, title: 'Order delivered' }, '4');
    // Not JSON, an unknown kind, no id: dropped, and the stream goes on.
    server.send('order.created', '{not json', '5');
    server.send('store.exploded', { id: 1 }, '6');
    server.send('order.created', { order_number: 'VM-1' }, '7');
    // A plain message takes its kind from `type` in the data, and the members it lacks read as
    // null. As it is sent last, its arrival as the fifth event shows that the three before it were
    // dropped without ending the stream.
    server.send('message', { type: 'order.created', id: 43, total_amount: 99.5 }, '8');
    await until(() => events.length === 5, 'the events');

    expect(events).toEqual([
      {
        kind: 'order.created',
        id: '42',
        order_number: 'VM-0042',
        total_amount: 360,
        items_count: 2,
      },
      { kind: 'order.updated', id: '42', status: 'picked_up', by: 'rider' },
      { kind: 'topup.reviewed', id: '5', status: 'approved', amount: 500 },
      { kind: 'notification.created', id: '9', title: 'Order delivered' },
      {
        kind: 'order.created',
        id: '43',
        order_number: null,
        total_amount: 99.5,
        items_count: null,
      },
    ]);
  });

  it('reconnects after a lost stream with a growing wait, sending the last event id', async () => {
    const { server, connection, delays } = await openWithOneEvent('t', '17');

    server.drop();
    await until(() => server.openStreams() === 1, 'the second stream');
    expect(server.streamRequests()[1].headers['last-event-id']).toBe('17');
    expect(server.streamRequests()[1].headers.authorization).toBe('Bearer t');
    // The server can count the stream before the client has seen it open. Only the open event sets
    // the attempt back to 0, so closing the server earlier could make the next wait start from 1.
    await until(() => stateOf(connection) === 'open', 'open again');

    // A server that is gone: each failed attempt waits longer than the one before.
    await server.close();
    // Already closed here, so it is taken off the list that the clean-up closes.
    servers.splice(servers.indexOf(server), 1);
    await until(() => delays.length >= 4, 'several attempts');
    // The first 0 is the dropped stream; the reopening reset the count, so the closed server gives
    // 0, 1, 2.
    expect(delays.slice(0, 4)).toEqual([0, 0, 1, 2]);
    expect(stateOf(connection)).toBe('connecting');
  });

  it('resumes from the last event whether the stream was cut or ended properly', async () => {
    // A cut stream comes back through the connection's own 20 ms delay, a properly ended one
    // through the library's reopening, which `reopenMs` shortens from its default of 3,000 ms.
    const { server, connection, events } = await setUp({}, { reopenMs: 20 });
    connection.open({ baseUrl: server.url, token: 't' });
    const ends = [() => server.drop(), () => server.end(), () => server.drop()];
    for (const [index, end] of ends.entries()) {
      await until(() => server.openStreams() === 1, `stream ${index + 1}`);
      server.send('notification.created', { id: 1, title: 'Hi' }, String(index + 5));
      await until(() => events.length === index + 1, `event ${index + 5}`);
      end();
    }
    await until(() => server.streamRequests().length === 4, 'the fourth stream');
    expect(server.streamRequests().map((r) => r.headers['last-event-id'])).toEqual([
      undefined,
      '5',
      '6',
      '7',
    ]);
  });

  it('stops trying when the service refuses the token', async () => {
    const { server, connection, delays } = await setUp({
      answer: (_req, res) => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ success: false, message: 'Unauthenticated.' }));
        return true;
      },
    });
    connection.open({ baseUrl: server.url, token: 'old' });
    await until(() => stateOf(connection) === 'refused', 'the refusal');
    // Ten times the retry wait, so a second attempt would have shown up by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.streamRequests()).toHaveLength(1);
    // A 401 returns from the error handler before any wait is asked for.
    expect(delays).toEqual([]);
  });

  it('closes the stream and starts no other attempt; a new account starts without the old id', async () => {
    const { server, connection } = await openWithOneEvent('a', '30');

    connection.close();
    await until(() => server.openStreams() === 0, 'the stream to close');
    // Five retry waits long: a timer left running after close() would have sent another request.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.streamRequests()).toHaveLength(1);
    expect(stateOf(connection)).toBe('closed');

    // Back to the foreground: the same account picks up where it stopped.
    connection.open({ baseUrl: server.url, token: 'a' });
    await until(() => server.streamRequests().length === 2, 'the reopened stream');
    expect(server.streamRequests()[1].headers['last-event-id']).toBe('30');

    // Opened without a close() in between: a different token makes it another target, so the old
    // stream is stopped and its id 30 forgotten.
    connection.open({ baseUrl: server.url, token: 'b' });
    await until(() => server.streamRequests().length === 3, 'the other account');
    expect(server.streamRequests()[2].headers['last-event-id']).toBeUndefined();
    expect(server.streamRequests()[2].headers.authorization).toBe('Bearer b');
    await until(() => server.openStreams() === 1, 'one stream only');
  });
});
