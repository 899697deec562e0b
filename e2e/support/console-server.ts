import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * The console's build at /console/ and everything else passed through to the service, on one
 * origin as the service itself serves them: for a service that does not serve the console yet.
 */
export async function serveConsoleBeside(dist: string, serviceOrigin: string) {
  const base = path.resolve(dist);
  const target = new URL(serviceOrigin);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/console' || url.pathname.startsWith('/console/')) {
      const rel = decodeURIComponent(url.pathname.slice('/console'.length)) || '/';
      let file = path.resolve(base, `.${rel}`);
      if (
        !file.startsWith(base + path.sep) ||
        !fs.existsSync(file) ||
        fs.statSync(file).isDirectory()
      )
        file = path.join(base, 'index.html');
      const gz =
        (req.headers['accept-encoding'] ?? '').includes('gzip') && fs.existsSync(`${file}.gz`);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        Vary: 'Accept-Encoding',
        ...(gz ? { 'Content-Encoding': 'gzip' } : {}),
      });
      fs.createReadStream(gz ? `${file}.gz` : file).pipe(res);
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Where the console answers: the service's own /console/ when it serves the build, else a
 * small server that serves the build beside the service on one origin.
 */
export async function consoleSite(serviceOrigin: string, dist: string) {
  const res = await fetch(`${serviceOrigin}/console/`).catch(() => null);
  const html = res?.ok ? await res.text() : '';
  if (html.includes('<div id="root">')) {
    return { url: `${serviceOrigin}/console/`, close: async () => {} };
  }
  const beside = await serveConsoleBeside(dist, serviceOrigin);
  return { url: `${beside.origin}/console/`, close: beside.close };
}
