import { randomBytes } from 'node:crypto';
import net from 'node:net';
import sharp from 'sharp';
import { ADMIN_TOKEN, SOAK_REQUEST_TIMEOUT_SECONDS } from './service-process.js';

/** A reply that arrived, or the reason none did. */
export interface Outcome {
  status: number | null;
  /** Whether the service said the reply was kept from an earlier send of the request. */
  replayed?: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
  body: { success?: boolean; data?: any; message?: string } | null;
  /**
   * Set by `send` only when the request failed without a complete reply, so it goes with a null
   * status and a null body.
   */
  error?: string;
}

/** Counts of everything sent and everything that came back. */
export class Stats {
  requests = 0;
  faultsInjected = 0;
  kills = 0;
  /** Writes on their way when the service was killed, one figure per kill. */
  readonly writesInFlightAtKill: number[] = [];
  inFlightWrites = 0;
  private readonly durations: number[] = [];
  readonly byStatus = new Map<string, number>();
  /** Server errors and replies of a kind the request should never get, with what was sent. */
  readonly unexpected: string[] = [];
  /** Requests that got no reply when one was due (not counting deliberate faults and kills). */
  readonly noReply: string[] = [];
  /**
   * Oversized bodies the service refused before reading them: it answers 413 and closes, and a
   * client still writing the body may see the connection close instead of the answer.
   */
  earlyRefusals = 0;
  /** Floods of sockets from one address, the sockets they opened, and what the service cut. */
  floods = 0;
  floodSockets = 0;
  floodSocketsCut = 0;
  /** Health checks from another address while a flood was on, and how many failed. */
  healthDuringFloods = 0;
  healthFailedDuringFloods = 0;
  /** Keyed forms sent again with their key, and how many were done twice. */
  keyedRetries = 0;
  keyedDoneTwice = 0;
  private readonly started = Date.now();

  private readonly slowest = new Map<string, number>();

  took(label: string, ms: number): void {
    this.durations.push(ms);
    this.slowest.set(label, Math.max(this.slowest.get(label) ?? 0, Math.round(ms)));
  }

  count(label: string, outcome: Outcome): void {
    const key = `${label} ${outcome.status ?? 'none'}`;
    this.byStatus.set(key, (this.byStatus.get(key) ?? 0) + 1);
  }

  summary(): Record<string, unknown> {
    const statuses: Record<string, number> = {};
    for (const [key, value] of [...this.byStatus].sort()) statuses[key] = value;
    const sorted = [...this.durations].sort((a, b) => a - b);
    const at = (q: number) =>
      Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);
    return {
      seconds: Math.round((Date.now() - this.started) / 1000),
      reply_ms: { p50: at(0.5), p95: at(0.95), p99: at(0.99), max: at(1) },
      slowest_ms: Object.fromEntries([...this.slowest].sort((a, b) => b[1] - a[1]).slice(0, 6)),
      requests: this.requests,
      faults_injected: this.faultsInjected,
      kills: this.kills,
      writes_in_flight_at_kills: this.writesInFlightAtKill,
      server_errors: [...this.byStatus]
        .filter(([k]) => / 5\d\d$/.test(k))
        .reduce((s, [, v]) => s + v, 0),
      unexpected: this.unexpected.length,
      no_reply: this.noReply.length,
      early_refusals: this.earlyRefusals,
      socket_floods: {
        floods: this.floods,
        sockets: this.floodSockets,
        cut_by_service: this.floodSocketsCut,
        health_checks: this.healthDuringFloods,
        health_failed: this.healthFailedDuringFloods,
      },
      keyed_form_retries: { sent: this.keyedRetries, done_twice: this.keyedDoneTwice },
      statuses,
    };
  }
}

/** Everything the service said it did, to be found again afterwards. */
export class Ledger {
  /**
   * By order id. An entry is replaced whole when the kitchen lists the order again, and
   * `lastStatus` also moves on when a step is acknowledged.
   */
  readonly orders = new Map<
    number,
    { merchantId: number; orderNumber: string; lastStatus: string }
  >();
  /**
   * By top-up id. `review` stays absent until the service has answered a review with 200, so its
   * absence does not prove that the top-up is still pending.
   */
  readonly topups = new Map<
    number,
    { merchantId: number; amount: number; review?: 'approved' | 'rejected' }
  >();
  /**
   * By transaction id, filled from wallet listings; reading the same row again overwrites its
   * entry rather than adding a second.
   */
  readonly transactions = new Map<number, { merchantId: number; amount: number; type: string }>();
  readonly products = new Map<number, { merchantId: number; name: string; price: number }>();

  /**
   * The figure for order steps counts orders that have left `pending`, not single steps: an order
   * taken through three steps adds one.
   */
  size(): Record<string, number> {
    return {
      orders: this.orders.size,
      order_steps_acknowledged: [...this.orders.values()].filter((o) => o.lastStatus !== 'pending')
        .length,
      topups: this.topups.size,
      topup_reviews: [...this.topups.values()].filter((t) => t.review).length,
      transactions: this.transactions.size,
      products: this.products.size,
    };
  }
}

/**
 * Shared by the product photos and the top-up proofs. Each upload copies it into a new
 * `Uint8Array`, so no request can alter it for the next.
 */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/** An animation of `count` frames, each of its own colour. */
async function animation(count: number, width: number, height: number): Promise<Buffer> {
  const frames = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      sharp({
        create: {
          width,
          height,
          channels: 3,
          background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 },
        },
      })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
}

/** A small animated GIF, stored as its first frame. */
export const ANIMATED_GIF = await animation(3, 60, 40);
/** Frames that together decode to more pixels than the service takes, in a small file. */
export const FRAME_BOMB_GIF = await animation(45, 1100, 1100);

/**
 * One object can serve many sessions at once: its counters add up across them, and setting
 * `crashing` changes how all of them judge a missing reply.
 */
export interface Client {
  stats: Stats;
  /** While true, a request without a reply is expected (the service is being killed). */
  crashing: boolean;
  /**
   * Called again for each request, so a changed address takes effect without restarting the
   * sessions.
   */
  base: () => string;
}

/**
 * One request. Only replies count as answers; a request cut off by a kill is recorded as
 * neither done nor lost, since the service never said what it did.
 */
export async function send(
  client: Client,
  label: string,
  method: 'GET' | 'POST',
  path: string,
  options: {
    token?: string;
    json?: unknown;
    form?: FormData;
    raw?: string;
    headers?: Record<string, string>;
    expect?: number[];
    /** The body is over the limit: a connection closed while sending it is a refusal. */
    oversized?: boolean;
  } = {},
): Promise<Outcome> {
  client.stats.requests += 1;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.form) body = options.form;
  else if (options.raw !== undefined || options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = options.raw ?? JSON.stringify(options.json);
  }
  let outcome: Outcome;
  if (method === 'POST') client.stats.inFlightWrites += 1;
  const started = performance.now();
  try {
    const response = await fetch(`${client.base()}${path}`, {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(60_000),
    });
    const text = await response.text();
    let parsed: Outcome['body'] = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    outcome = {
      status: response.status,
      body: parsed,
      replayed: response.headers.get('idempotent-replayed') === 'true',
    };
    client.stats.took(label, performance.now() - started);
    if (!parsed || typeof parsed.success !== 'boolean')
      client.stats.unexpected.push(
        `${label}: not an envelope (${response.status}): ${text.slice(0, 200)}`,
      );
  } catch (error) {
    outcome = { status: null, body: null, error: String((error as Error).cause ?? error) };
    const code = ((error as Error).cause as NodeJS.ErrnoException | undefined)?.code;
    if (options.oversized && (code === 'EPIPE' || code === 'ECONNRESET'))
      client.stats.earlyRefusals += 1;
    else if (!client.crashing) client.stats.noReply.push(`${label}: ${outcome.error}`);
  } finally {
    if (method === 'POST') client.stats.inFlightWrites -= 1;
  }
  client.stats.count(label, outcome);
  const allowed = options.expect ?? [200, 201];
  if (outcome.status !== null && (outcome.status >= 500 || !allowed.includes(outcome.status))) {
    client.stats.unexpected.push(
      `${label} ${method} ${path}: ${outcome.status} ${outcome.body?.message ?? ''}`.slice(0, 300),
    );
  }
  return outcome;
}

/** A connection that sends half a body and then drops: the service must shrug it off. */
export async function resetMidBody(client: Client, token: string): Promise<void> {
  // Nothing is added to the status counts, since no answer is awaited; whether the service
  // withstood it shows in the requests that follow.
  client.stats.requests += 1;
  client.stats.faultsInjected += 1;
  const url = new URL(client.base());
  await new Promise<void>((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      const body = JSON.stringify({ name: 'Half a product', price: '10' });
      // The header promises 500 bytes more than the body has: 538 for these 38 characters, of
      // which 20 are sent. The service is therefore still waiting for the rest when the socket
      // goes.
      socket.write(
        `POST ${url.pathname}/merchant/products HTTP/1.1\r\nHost: ${url.host}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length + 500}\r\n\r\n${body.slice(0, 20)}`,
      );
      // The short wait gives the written bytes time to leave; destroying the socket at once could
      // drop them before the service saw a request.
      setTimeout(() => socket.destroy(), 20);
    });
    socket.on('close', () => resolve());
    // Without a listener, a socket error would be thrown and end the test process. When both
    // events come, the second `resolve` does nothing.
    socket.on('error', () => resolve());
  });
}

/**
 * A body sent a byte at a time, far slower than the service's limit for a whole request: the
 * service must answer 408 and close within that limit, and go on answering the others.
 */
export async function trickleBody(client: Client): Promise<void> {
  client.stats.requests += 1;
  client.stats.faultsInjected += 1;
  const url = new URL(client.base());
  // With the limit of 3 s this is 3000 ms, and the test gives up after 8000 ms.
  const limitMs = SOAK_REQUEST_TIMEOUT_SECONDS * 1000;
  const answer = await new Promise<string | null>((resolve) => {
    let text = '';
    const socket = net.connect(Number(url.port), url.hostname, () => {
      socket.write(
        `POST ${url.pathname}/merchant/auth/login HTTP/1.1\r\nHost: ${url.host}\r\n` +
          `Content-Type: application/json\r\nContent-Length: 2000\r\n\r\n{`,
      );
    });
    // One byte every 250 ms would need over eight minutes for the promised 2000, yet the
    // connection is never idle for long. Only a limit on the whole request can end it in time, not
    // one on silence.
    const drip = setInterval(() => {
      if (!socket.destroyed) socket.write(' ', () => undefined);
    }, 250);
    // Twice the limit, and a little for a busy machine, before it counts as never cut.
    const giveUp = setTimeout(
      () => {
        // The `close` event comes after this function has returned, so the null below settles the
        // promise first, and the `close` handler then only clears the timers.
        socket.destroy();
        resolve(null);
      },
      limitMs * 2 + 2000,
    );
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    // `close` follows an error and resolves with whatever text had arrived, so there is nothing to
    // do here beyond keeping the error from being thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve(text);
    });
  });
  // Null stands for both a connection that was never cut and one closed without a byte. The checks
  // below tell them apart by `answer`, which is null in the first case and empty in the second.
  const status = answer ? Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1] ?? 0) : null;
  client.stats.count('fault: trickled body', { status, body: null });
  if (answer === null)
    client.stats.unexpected.push(`fault: trickled body: not cut within ${limitMs * 2} ms`);
  else if (status !== 408 && !client.crashing)
    client.stats.unexpected.push(
      `fault: trickled body: ${answer.slice(0, 120) || 'closed unanswered'}`,
    );
}

/** An address of the documentation ranges, for a forwarding header the client made up. */
function madeUpAddress(): string {
  // The last part runs from 1 to 254, which leaves out 0 and 255.
  return `198.51.100.${1 + Math.floor(random() * 254)}`;
}

export interface Merchant {
  /**
   * Sent with the store's own requests; the admin calls use `ADMIN_TOKEN` instead.
   */
  token: string;
  merchantId: number;
  /**
   * Ids of the products whose creation was acknowledged. Each also has an entry in the ledger,
   * which `updateProduct` relies on.
   */
  products: number[];
}

/**
 * Not seeded, so two runs send different traffic and a failure cannot be replayed from its
 * numbers.
 */
const random = Math.random;
/**
 * Gives undefined for an empty list, so a caller either checks the result or asserts that its list
 * cannot be empty.
 */
const pick = <T>(list: T[]): T | undefined => list[Math.floor(random() * list.length)];
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let serial = 0;

/** Registers a store, gives it a menu and a funded wallet, and opens it. */
export async function setUpMerchant(
  client: Client,
  ledger: Ledger,
  funds = '5000.00',
): Promise<Merchant> {
  // Raised before the first `await`, so stores set up at the same time each get their own number.
  serial += 1;
  // Always seven digits, to complete the mobile number: process 4242 and serial 15 give `4215`,
  // padded to `0004215`.
  const tag = `${process.pid % 100}${serial}`.padStart(7, '0').slice(-7);
  const registered = await send(client, 'register', 'POST', '/merchant/auth/register', {
    json: {
      full_name: `Soak Owner ${tag}`,
      mobile_number: `0919${tag}`,
      email: `soak${tag}-${randomBytes(3).toString('hex')}@example.ph`,
      password: 'soak-password',
      business_name: `Soak Store ${tag}`,
      merchant_type: 'restaurant',
    },
  });
  // Nothing later can work without the token and the id, so a failed registration ends the setup
  // instead of being left to the statistics.
  if (registered.status !== 201)
    throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  const merchant: Merchant = {
    token: registered.body!.data.token,
    merchantId: registered.body!.data.merchant.id,
    products: [],
  };
  // One at a time, and only the first has a photo. A creation that is refused leaves the store
  // with fewer products but does not stop the setup.
  for (let i = 0; i < 3; i += 1) await createProduct(client, ledger, merchant, i === 0);
  const topup = await send(client, 'topup', 'POST', '/merchant/topups', {
    token: merchant.token,
    json: { amount: funds, payment_method: 'cash' },
  });
  const id = topup.body?.data?.topup?.id as number;
  ledger.topups.set(id, { merchantId: merchant.merchantId, amount: Number(funds) });
  const approved = await send(client, 'approve', 'POST', `/admin/topups/${id}/approve`, {
    token: ADMIN_TOKEN,
  });
  // Only an acknowledged approval is noted; after any other outcome the ledger makes no claim
  // about the review.
  if (approved.status === 200) ledger.topups.get(id)!.review = 'approved';
  await send(client, 'open', 'POST', '/merchant/store/status', {
    token: merchant.token,
    json: { is_open: true },
  });
  return merchant;
}

async function createProduct(
  client: Client,
  ledger: Ledger,
  merchant: Merchant,
  withPhoto: boolean,
) {
  const name = `Dish ${randomBytes(3).toString('hex')}`;
  const price = 50 + Math.floor(random() * 250);
  const form = new FormData();
  form.append('name', name);
  form.append('price', `${price}.50`);
  form.append('stock', '100000');
  form.append('category', 'Mains');
  if (withPhoto) {
    const gif = random() < 0.5;
    form.append(
      'image',
      new Blob([new Uint8Array(gif ? ANIMATED_GIF : PNG_1PX)], {
        type: gif ? 'image/gif' : 'image/png',
      }),
      gif ? 'dish.gif' : 'dish.png',
    );
  }
  const created = await send(client, 'product create', 'POST', '/merchant/products', {
    token: merchant.token,
    form,
  });
  if (created.status === 201) {
    const id = created.body!.data.product.id as number;
    merchant.products.push(id);
    ledger.products.set(id, { merchantId: merchant.merchantId, name, price: price + 0.5 });
  }
}

/**
 * Repeats act as weights: `pick` confirms four in five pending orders and cancels the fifth. A
 * status without an entry is one the kitchen does not move, such as `ready`, which the rider takes
 * on.
 */
const NEXT: Record<string, string[]> = {
  pending: ['confirmed', 'confirmed', 'confirmed', 'confirmed', 'cancelled'],
  confirmed: ['preparing'],
  preparing: ['ready'],
};

/** One merchant working its phone: the kitchen queue, reads, menu, wallet and faults. */
export async function merchantSession(
  client: Client,
  ledger: Ledger,
  merchant: Merchant,
  others: () => Merchant[],
  keepGoing: () => boolean,
): Promise<void> {
  while (keepGoing()) {
    const roll = random();
    if (roll < 0.05) await hostile(client, ledger, merchant, others());
    else if (roll < 0.4) await kitchen(client, ledger, merchant);
    else if (roll < 0.7) await read(client, ledger, merchant);
    else if (roll < 0.78) {
      if (merchant.products.length < 12 && random() < 0.5)
        await createProduct(client, ledger, merchant, random() < 0.2);
      else await updateProduct(client, ledger, merchant);
    } else if (roll < 0.84) await requestTopup(client, ledger, merchant);
    else if (roll < 0.9)
      await send(client, 'notifications read', 'POST', '/notifications/read', {
        token: merchant.token,
        json: {},
      });
    else
      await send(client, 'open', 'POST', '/merchant/store/status', {
        token: merchant.token,
        json: { is_open: true },
      });
    await sleep(40 + random() * 160);
  }
}

async function kitchen(client: Client, ledger: Ledger, merchant: Merchant): Promise<void> {
  const listed = await send(client, 'orders list', 'GET', '/merchant/orders?limit=30', {
    token: merchant.token,
  });
  // A failed listing counts as an empty queue, so the round ends without a step.
  const orders = (listed.body?.data?.orders ?? []) as {
    id: number;
    order_number: string;
    status: string;
  }[];
  // What the service shows is as good as what it acknowledged: it must still be so, or later.
  for (const order of orders)
    ledger.orders.set(order.id, {
      merchantId: merchant.merchantId,
      orderNumber: order.order_number,
      lastStatus: order.status,
    });
  // A few steps per look at the queue, oldest first, as a kitchen works.
  const open = orders
    .filter((o) => NEXT[o.status])
    .reverse()
    .slice(0, 3);
  for (const order of open) {
    // The filter above kept only statuses that have a next step, so neither assertion can fail.
    const status = pick(NEXT[order.status]!)!;
    const stepped = await send(client, 'order step', 'POST', '/merchant/orders/status', {
      token: merchant.token,
      json: { order_id: order.id, status },
    });
    // The entry exists because the loop above noted every listed order. A step that got no reply
    // leaves the older status, the last one the service is known to have shown or confirmed.
    if (stepped.status === 200) ledger.orders.get(order.id)!.lastStatus = status;
  }
}

async function read(client: Client, ledger: Ledger, merchant: Merchant): Promise<void> {
  const token = merchant.token;
  // `tracking` is a marker, not a path: its address needs an order id, which is looked up below.
  const path = pick([
    '/merchant/dashboard',
    '/merchant/analytics',
    '/merchant/wallet',
    '/merchant/wallet/transactions?limit=50',
    '/merchant/topups',
    '/merchant/products',
    '/merchant/profile',
    '/notifications',
    '/merchant/auth/me',
    'tracking',
  ])!;
  if (path === 'tracking') {
    // The ledger holds the orders of all stores, so it is narrowed to this one; a store without
    // orders yet sends nothing.
    const mine = [...ledger.orders].filter(([, o]) => o.merchantId === merchant.merchantId);
    const order = pick(mine);
    if (order)
      await send(client, 'tracking', 'GET', `/merchant/orders/${order[0]}/tracking`, { token });
    return;
  }
  // The label drops the query, so the counts are grouped under the plain path.
  const outcome = await send(client, path.split('?')[0]!, 'GET', path, { token });
  if (path.startsWith('/merchant/wallet/transactions') && outcome.status === 200) {
    for (const row of outcome.body!.data.transactions as {
      id: number;
      amount: number;
      type: string;
    }[])
      ledger.transactions.set(row.id, {
        merchantId: merchant.merchantId,
        amount: row.amount,
        type: row.type,
      });
  }
}

async function updateProduct(client: Client, ledger: Ledger, merchant: Merchant): Promise<void> {
  const id = pick(merchant.products);
  // A store with no acknowledged product has nothing to update.
  if (!id) return;
  const price = 40 + Math.floor(random() * 300);
  const updated = await send(client, 'product update', 'POST', `/merchant/products/${id}/update`, {
    token: merchant.token,
    json: { price: `${price}.25`, stock: '100000' },
  });
  // Holds the last acknowledged price. An update cut off by a kill may have been stored without
  // being noted here.
  if (updated.status === 200) ledger.products.get(id)!.price = price + 0.25;
}

async function requestTopup(client: Client, ledger: Ledger, merchant: Merchant): Promise<void> {
  const amount = 50 + Math.floor(random() * 500);
  let outcome: Outcome;
  // Half go as JSON and half as a form with a picture, so both ways of sending a top-up are used;
  // either is noted only on 201.
  if (random() < 0.5) {
    outcome = await send(client, 'topup', 'POST', '/merchant/topups', {
      token: merchant.token,
      json: { amount: String(amount), payment_method: 'cash', notes: 'soak' },
    });
  } else {
    const form = new FormData();
    form.append('amount', String(amount));
    form.append('payment_method', 'gcash');
    form.append('reference_number', `GC-${randomBytes(4).toString('hex')}`);
    form.append(
      'proof_image',
      new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }),
      'proof.png',
    );
    outcome = await send(client, 'topup', 'POST', '/merchant/topups', {
      token: merchant.token,
      form,
    });
  }
  if (outcome.status === 201)
    ledger.topups.set(outcome.body!.data.topup.id, { merchantId: merchant.merchantId, amount });
}

/** A deliberate fault; each must get its refusal and change nothing. */
async function hostile(
  client: Client,
  ledger: Ledger,
  merchant: Merchant,
  others: Merchant[],
): Promise<void> {
  const other = pick(others.filter((o) => o !== merchant));
  const kind = Math.floor(random() * 12);
  if (kind === 6) return resetMidBody(client, merchant.token);
  if (kind === 7) return trickleBody(client);
  if (kind === 9) return keyedFormTwice(client, ledger, merchant);
  client.stats.faultsInjected += 1;
  switch (kind) {
    case 0:
      await send(client, 'fault: bad token', 'GET', '/merchant/orders', {
        token: 'not.a.token',
        expect: [401],
      });
      return;
    case 1:
      if (other?.products[0])
        await send(
          client,
          "fault: other store's product",
          'POST',
          `/merchant/products/${other.products[0]}/update`,
          {
            token: merchant.token,
            json: { name: 'Taken over' },
            expect: [404],
          },
        );
      return;
    case 2:
      await send(client, 'fault: broken JSON', 'POST', '/merchant/orders/status', {
        token: merchant.token,
        raw: '{"order_id": 1, "status": ',
        expect: [400],
      });
      return;
    case 3:
      await send(client, 'fault: oversized body', 'POST', '/merchant/profile/update', {
        token: merchant.token,
        raw: JSON.stringify({ description: 'x'.repeat(1_200_000) }),
        expect: [413],
        oversized: true,
      });
      return;
    case 8:
      // The service has no proxy in front: a forwarding header the client wrote is not believed,
      // and a wrong password for a made-up number is refused like any other.
      await send(client, 'fault: spoofed forwarding header', 'POST', '/merchant/auth/login', {
        headers: { 'x-forwarded-for': madeUpAddress(), 'x-real-ip': madeUpAddress() },
        json: {
          mobile_number_or_email: `0917${String(Math.floor(random() * 1e7)).padStart(7, '0')}`,
          password: 'not-the-password',
        },
        expect: [401, 429],
      });
      return;
    case 10: {
      // A keyed form far over the size limit: refused by the form's own limits, never held.
      const form = new FormData();
      form.append('name', 'Oversized');
      form.append('price', '10');
      form.append('attachment', new Blob([new Uint8Array(6 * 1024 * 1024)]), 'big.bin');
      await send(client, 'fault: keyed oversized form', 'POST', '/merchant/products', {
        token: merchant.token,
        headers: { 'idempotency-key': `soak-${randomBytes(12).toString('hex')}` },
        form,
        expect: [422, 429],
        oversized: true,
      });
      return;
    }
    case 11: {
      const form = new FormData();
      form.append('name', 'Frame bomb');
      form.append('price', '10');
      form.append(
        'image',
        new Blob([new Uint8Array(FRAME_BOMB_GIF)], { type: 'image/gif' }),
        'bomb.gif',
      );
      await send(
        client,
        'fault: animated picture over the pixel cap',
        'POST',
        '/merchant/products',
        {
          token: merchant.token,
          form,
          expect: [422],
        },
      );
      return;
    }
    case 4:
      await send(client, 'fault: NUL in a name', 'POST', '/merchant/products', {
        token: merchant.token,
        json: { name: 'bad\u0000name', price: '10' },
        expect: [422],
      });
      return;
    default:
      await send(client, "fault: other store's order id", 'POST', '/merchant/orders/status', {
        token: merchant.token,
        json: { order_id: 2_000_000_000, status: 'confirmed' },
        expect: [404],
      });
  }
}

/**
 * A product form with a picture and an Idempotency-Key, sent again with the same key as a
 * phone does when the reply was lost: the product is made once, and the retry gets its reply.
 */
async function keyedFormTwice(client: Client, ledger: Ledger, merchant: Merchant): Promise<void> {
  client.stats.faultsInjected += 1;
  const key = `soak-${randomBytes(12).toString('hex')}`;
  const name = `Keyed ${randomBytes(3).toString('hex')}`;
  const form = () => {
    const body = new FormData();
    body.append('name', name);
    body.append('price', '99.50');
    body.append('stock', '100000');
    body.append('image', new Blob([new Uint8Array(ANIMATED_GIF)], { type: 'image/gif' }), 'a.gif');
    return body;
  };
  const options = {
    token: merchant.token,
    headers: { 'idempotency-key': key },
    expect: [201, 429],
  };
  const first = await send(client, 'keyed form', 'POST', '/merchant/products', {
    ...options,
    form: form(),
  });
  if (first.status !== 201) return;
  const id = first.body!.data.product.id as number;
  merchant.products.push(id);
  ledger.products.set(id, { merchantId: merchant.merchantId, name, price: 99.5 });
  // A new boundary, the same form: the same request.
  const again = await send(client, 'keyed form retry', 'POST', '/merchant/products', {
    ...options,
    form: form(),
  });
  if (again.status === null) return;
  client.stats.keyedRetries += 1;
  if (again.status === 201 && (!again.replayed || again.body?.data?.product?.id !== id)) {
    client.stats.keyedDoneTwice += 1;
    client.stats.unexpected.push(
      `keyed form retry: done twice (${id}, ${again.body?.data?.product?.id})`,
    );
  }
}

/**
 * One client at 127.0.0.2 that opens hundreds of sockets at once, holds them and reopens
 * those the service closes, while the health check from 127.0.0.1 must go on answering.
 */
export async function floodSession(
  client: Client,
  keepGoing: () => boolean,
  sockets = 450,
): Promise<void> {
  while (keepGoing()) {
    await sleep(2000 + random() * 2000);
    if (!keepGoing()) return;
    const url = new URL(client.base());
    client.stats.floods += 1;
    const open: net.Socket[] = [];
    let flooding = true;
    const one = (): void => {
      if (!flooding) return;
      client.stats.floodSockets += 1;
      const socket = net.connect({
        host: url.hostname,
        port: Number(url.port),
        localAddress: '127.0.0.2',
      });
      open.push(socket);
      socket.on('connect', () =>
        socket.write(`GET ${url.pathname}/health HTTP/1.1\r\nHost: x\r\n`),
      );
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (!flooding) return;
        client.stats.floodSocketsCut += 1;
        setTimeout(one, 10);
      });
    };
    for (let i = 0; i < sockets; i += 1) one();
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      await sleep(250);
      if (client.crashing) continue;
      client.stats.healthDuringFloods += 1;
      try {
        const response = await fetch(`${client.base()}/health`, {
          signal: AbortSignal.timeout(5000),
        });
        if (response.status !== 200 && !client.crashing) {
          client.stats.healthFailedDuringFloods += 1;
          client.stats.unexpected.push(`health during a flood: ${response.status}`);
        }
        await response.arrayBuffer();
      } catch (error) {
        if (client.crashing) continue;
        client.stats.healthFailedDuringFloods += 1;
        client.stats.unexpected.push(`health during a flood: ${String(error)}`);
      }
    }
    flooding = false;
    for (const socket of open) socket.destroy();
  }
}

/** A customer placing orders through the admin API, at stores picked at random. */
export async function customerSession(
  client: Client,
  ledger: Ledger,
  merchants: () => Merchant[],
  keepGoing: () => boolean,
): Promise<void> {
  while (keepGoing()) {
    const merchant = pick(merchants());
    if (merchant && merchant.products.length > 0) {
      // Each product has an even chance, and at most three are kept, one or two of each. With
      // three products, one draw in eight picks none, and the request then leaves `items` out
      // instead of sending an empty list.
      const items = merchant.products
        .filter(() => random() < 0.5)
        .slice(0, 3)
        .map((id) => ({ product_id: id, quantity: 1 + Math.floor(random() * 2) }));
      const placed = await send(client, 'admin order', 'POST', '/admin/orders', {
        token: ADMIN_TOKEN,
        json: { merchant_id: merchant.merchantId, ...(items.length ? { items } : {}) },
      });
      if (placed.status === 201) {
        const order = placed.body!.data.order;
        ledger.orders.set(order.id, {
          merchantId: merchant.merchantId,
          orderNumber: order.order_number,
          lastStatus: 'pending',
        });
      }
    }
    await sleep(200 + random() * 300);
  }
}

/** The administrator working through the pending top-ups. */
export async function reviewerSession(
  client: Client,
  ledger: Ledger,
  keepGoing: () => boolean,
): Promise<void> {
  while (keepGoing()) {
    const listed = await send(
      client,
      'admin topups',
      'GET',
      '/admin/topups?status=pending&limit=50',
      { token: ADMIN_TOKEN },
    );
    for (const topup of (listed.body?.data?.topups ?? []) as { id: number }[]) {
      // Checked again for each entry, since a page can hold 50 top-ups and would otherwise delay
      // the stop.
      if (!keepGoing()) break;
      const approve = random() < 0.9;
      const reviewed = await send(
        client,
        approve ? 'approve' : 'reject',
        'POST',
        `/admin/topups/${topup.id}/${approve ? 'approve' : 'reject'}`,
        {
          token: ADMIN_TOKEN,
          json: approve ? {} : { reason: 'soak' },
        },
      );
      // May be missing: the service can hold a top-up whose reply never reached the store's
      // session, and such a review is not noted.
      const known = ledger.topups.get(topup.id);
      if (reviewed.status === 200 && known) known.review = approve ? 'approved' : 'rejected';
    }
    await sleep(300);
  }
}

/**
 * A rider moving ready orders along through the admin API, racing the simulator's riders for
 * the same orders: a step either side takes must be taken once, and a delivery charged once.
 */
export async function riderSession(
  client: Client,
  ledger: Ledger,
  keepGoing: () => boolean,
): Promise<void> {
  // Orders that the service said have no delivery left; without this set they could be picked
  // again and again while their last known status stays the same.
  const finished = new Set<number>();
  while (keepGoing()) {
    const moving = [...ledger.orders].filter(
      ([id, o]) => !finished.has(id) && ['ready', 'picked_up', 'in_transit'].includes(o.lastStatus),
    );
    const picked = pick(moving);
    if (picked) {
      const [id, known] = picked;
      // 409 and 422 are the other rider having taken the step first.
      const advanced = await send(client, 'rider advance', 'POST', `/admin/orders/${id}/advance`, {
        token: ADMIN_TOKEN,
        expect: [200, 409, 422],
      });
      // The status comes from the reply instead of being worked out here, so the ledger follows
      // the service's own order of steps.
      if (advanced.status === 200) known.lastStatus = advanced.body!.data.order.status;
      if (advanced.status === 422 && /no delivery left/.test(advanced.body?.message ?? ''))
        finished.add(id);
    }
    // Short after an attempt, to keep the race with the other riders tight, and longer when no
    // order is ready to move.
    await sleep(picked ? 20 : 200);
  }
}
