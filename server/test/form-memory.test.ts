import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { JPEG_1PX, registration } from './helpers.js';
import { ServiceProcess } from './soak/service-process.js';
import { testDatabase } from './test-databases.js';

/**
 * The service in a process of its own, so that its resident memory is its own: twenty keyed
 * forms of 20 MB each at once must not be held in memory, neither whole nor in part.
 */
const database = await testDatabase(inject('testServerUrl'), inject('testTemplate'));
let dataDir = '';
let service: ServiceProcess;

beforeAll(async () => {
  await database.handle.close();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-memory-'));
  service = await ServiceProcess.create(
    {
      kind: 'postgres',
      dataDir,
      databaseUrl: database.url,
      open: () => Promise.reject(new Error('not used')),
      remove: async () => undefined,
    },
    {
      SCRYPT_COST_LOG2: '12',
      // The forms are sent in full at loopback speed, whatever the request time-out.
      REQUEST_TIMEOUT_SECONDS: '120',
      HEADERS_TIMEOUT_SECONDS: '30',
    },
  );
  await service.start({ simulate: false });
});
afterAll(async () => {
  await service?.stop();
  await database.drop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return Number(kb) * 1024;
}

async function newStore(): Promise<string> {
  const response = await fetch(`${service.base}/merchant/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(registration()),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { data: { token: string } }).data.token;
}

const MB = 1024 * 1024;

/**
 * A product form of `size` bytes sent on a socket of its own, chunk by chunk as a phone on
 * a fast line would send it: a small picture and a big file the form does not ask for, or,
 * with `bigImage`, the picture itself far over the size limit. Answers the reply's status.
 */
function sendForm(port: number, token: string, key: string, size: number, bigImage: boolean) {
  const boundary = `----velmora${key}`;
  const head = Buffer.from(
    [
      `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nBig form ${key}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="price"\r\n\r\n99\r\n`,
      ...(bigImage
        ? []
        : [
            `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ]),
    ].join(''),
  );
  const picture = bigImage ? Buffer.alloc(0) : Buffer.concat([JPEG_1PX, Buffer.from('\r\n')]);
  const filler = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${bigImage ? 'image' : 'attachment'}"; filename="big.bin"\r\nContent-Type: ${bigImage ? 'image/png' : 'application/octet-stream'}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const fill = size - head.length - picture.length - filler.length - tail.length;
  const body = [head, picture, filler];
  const total = body.reduce((n, b) => n + b.length, 0) + fill + tail.length;
  return new Promise<number>((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, async () => {
      socket.write(
        [
          'POST /api/v1/merchant/products HTTP/1.1',
          'Host: 127.0.0.1',
          `Authorization: Bearer ${token}`,
          `Idempotency-Key: ${key}`,
          `Content-Type: multipart/form-data; boundary=${boundary}`,
          `Content-Length: ${total}`,
          'Connection: close',
          '',
          '',
        ].join('\r\n'),
      );
      for (const part of body) socket.write(part);
      const chunk = Buffer.alloc(256 * 1024, 0x61);
      for (let left = fill; left > 0 && !socket.destroyed; left -= chunk.length) {
        const ok = socket.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
        if (!ok) await new Promise((go) => socket.once('drain', go));
      }
      if (!socket.destroyed) socket.write(tail);
    });
    let received = '';
    socket.on('data', (data: Buffer) => {
      received += data.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      if (status) {
        resolve(Number(status));
        socket.destroy();
      }
    });
    socket.on('error', (error) => (received ? undefined : reject(error)));
    socket.on('close', () => reject(new Error(`closed without a reply: ${received}`)));
  });
}

test('twenty keyed forms of 20 MB at once leave the resident memory within 100 MB of where it was', async () => {
  const pid = service.pid!;
  const port = Number(new URL(service.base).port);
  const tokens = await Promise.all(Array.from({ length: 5 }, () => newStore()));
  // A warm service: each kind of form already gone through once.
  expect(await sendForm(port, tokens[0]!, 'warm-up-key-1', MB, false)).toBe(201);
  expect(await sendForm(port, tokens[0]!, 'warm-up-key-2', MB, true)).toBe(422);
  expect(await sendForm(port, tokens[0]!, 'warm-up-key-3', 20 * MB, false)).toBe(422);
  expect(await sendForm(port, tokens[0]!, 'warm-up-key-4', 20 * MB, true)).toBe(422);
  const before = residentBytes(pid);

  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 20);
  let statuses: number[];
  try {
    statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sendForm(port, tokens[i % 5]!, `memory-key-${i}-${Date.now()}`, 20 * MB, i % 2 === 1),
      ),
    );
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, residentBytes(pid));

  // Each is refused by the form's own size limit, or at once when its client already sends
  // as many forms as it may at the same time; none is held whole for its key.
  expect(statuses.filter((s) => s !== 422 && s !== 429)).toEqual([]);
  expect((peak - before) / MB).toBeLessThan(100);
}, 120_000);
