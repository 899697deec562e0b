/*
 * Serves a built web folder over HTTP on the loopback address. A request path is resolved against
 * the folder, swapped for index.html when it names no file there, then matched to a compressed
 * twin if the request accepts one.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** The build's precompressed twin that the request accepts, brotli first. */
function encodedTwin(file: string, acceptEncoding: string | undefined) {
  // Parameters are dropped, so "gzip;q=0.8, br" gives gzip and br, and brotli still wins by the
  // loop's order.
  const accepted = (acceptEncoding ?? '').split(',').map((part) => part.trim().split(';')[0]);
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.includes(encoding) && fs.existsSync(file + suffix)) {
      return { encoding, file: file + suffix };
    }
  }
  return null;
}

/**
 * Serves a single-page build: files as they are, or their brotli or gzip twin written beside
 * them when the browser accepts it; every other path falls back to index.html.
 */
export async function serveStatic(root: string, port = 0) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The dot keeps the path relative: without it, resolve would treat "/app.js" as absolute and
    // discard the base.
    let file = path.resolve(base, `.${urlPath}`);
    if (
      !file.startsWith(base + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(base, 'index.html');
    }
    // Uses the uncompressed name, since an extension of ".br" or ".gz" would fall through to the
    // generic type.
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const twin = encodedTwin(file, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': type,
      Vary: 'Accept-Encoding',
      ...(twin ? { 'Content-Encoding': twin.encoding } : {}),
    });
    fs.createReadStream(twin?.file ?? file).pipe(res);
  });
  // Port 0 lets the system choose, so the real port is read only after listening starts.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
