import sharp from 'sharp';
import { afterAll, expect, test } from 'vitest';
import { registration } from '../helpers.js';
import { report, setting } from './report.js';
import { freshStorage, ServiceProcess, type Storage } from './service-process.js';

/**
 * Pictures and passwords both need Node's thread pool: hostile pictures sent side by side
 * must not make a sign-in of another store wait. Sign-ins are timed at rest, then while eight
 * stores keep sending a picture each that is as costly to decode as the service accepts.
 */
const ROUNDS = setting('SOAK_SIGN_IN_ROUNDS', 9);

let storage: Storage | undefined;
let service: ServiceProcess | undefined;
afterAll(async () => {
  await service?.kill();
  await storage?.remove();
});

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test('eight hostile GIFs at once leave another store’s sign-in within 1.5× its time at rest', async () => {
  storage = await freshStorage();
  // The password cost of production: a sign-in is a real scrypt of 128 MB.
  service = await ServiceProcess.create(storage, { SCRYPT_COST_LOG2: '17' });
  await service.start({ simulate: false });
  const base = service.base;
  const register = async () => {
    const form = registration();
    const response = await fetch(`${base}/merchant/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(form),
    });
    expect(response.status).toBe(201);
    const token = ((await response.json()) as { data: { token: string } }).data.token;
    return { form, token };
  };
  const owner = await register();
  const senders = await Promise.all(Array.from({ length: 8 }, register));

  const signIn = async () => {
    const started = performance.now();
    const response = await fetch(`${base}/merchant/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        mobile_number_or_email: owner.form.mobile_number,
        password: owner.form.password,
      }),
    });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    return performance.now() - started;
  };
  const timed = async () => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) times.push(await signIn());
    return times;
  };

  // Hostile within the rules: a canvas just under the pixel cap in a file of a few kilobytes,
  // and an animation whose frames together come close to it.
  const canvas = await sharp({
    create: { width: 7000, height: 7000, channels: 3, background: '#7a7a7a' },
  })
    .gif()
    .toBuffer();
  const frameList = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      sharp({
        create: {
          width: 1100,
          height: 1100,
          channels: 3,
          background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 },
        },
      })
        .png()
        .toBuffer(),
    ),
  );
  const frames = await sharp(frameList, { join: { animated: true } })
    .gif()
    .toBuffer();
  const { pages = 1 } = await sharp(frames).metadata();
  expect(pages * 1100 * 1100).toBeGreaterThan(40_000_000);

  await signIn();
  const atRest = await timed();

  let sending = true;
  const statuses = new Map<number, number>();
  const refusals = new Set<string>();
  const sender = async (token: string, i: number) => {
    while (sending) {
      const picture = i % 4 === 3 ? frames : canvas;
      const form = new FormData();
      form.append('name', 'Hostile picture');
      form.append('price', '10');
      form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/gif' }), 'a.gif');
      const response = await fetch(`${base}/merchant/products`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const reply = (await response.json()) as { message: string };
      if (response.status !== 201) refusals.add(reply.message);
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }
  };
  const sent = senders.map((s, i) => sender(s.token, i));
  // Let the queue fill before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const underPictures = await timed();
  sending = false;
  await Promise.all(sent);

  const ratio = median(underPictures) / median(atRest);
  report('pictures', storage.kind, {
    sign_in_ms_at_rest: { median: Math.round(median(atRest)), all: atRest.map(Math.round) },
    sign_in_ms_under_pictures: {
      median: Math.round(median(underPictures)),
      all: underPictures.map(Math.round),
    },
    ratio: Number(ratio.toFixed(2)),
    picture_statuses: Object.fromEntries(statuses),
    picture_refusals: [...refusals],
  });
  expect(service.log()).not.toContain('"request failed"');
  expect([...statuses.keys()].filter((s) => s >= 500)).toEqual([]);
  // The pictures were worked on, not refused.
  expect(statuses.get(201)).toBeGreaterThan(8);
  expect(ratio).toBeLessThan(1.5);
  expect(await service.stop()).toBe(0);
});
