import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { etagMatches } from '../uploads/picture-routes.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Vite names what it writes under assets/ by its content: those never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page itself and the unhashed files are asked for again each time (a 304 when unchanged). */
const REVALIDATE = 'no-cache';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Console not built</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The operators' console is not built</h1>
<p>Build it once with <code>npm run build -w console</code> at the repository's root, then reload
this page. While developing, <code>npm start</code> runs the console's own development server
and prints its address.</p>
</body></html>
`;

/** The encodings the client takes, best first, of those the build ships twins for. */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  if (!header) return [];
  const taken = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    taken.set(name!.trim(), q === undefined ? 1 : Number(q));
  }
  const star = taken.get('*');
  const wants = (name: string) => (taken.get(name) ?? star ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(wants);
}

async function fileInfo(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * The file a console path names, inside the build folder; null for one that would leave it
 * (`..`, an encoded slash, a NUL) or names nothing there.
 */
export function consoleFile(root: string, urlPath: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.includes('\0') || relative.includes('\\')) return null;
  const parts = relative.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '..' || part === '.' || part.startsWith('.'))) return null;
  const file = path.resolve(root, ...parts);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  let chosen = file;
  let encoding: 'br' | 'gzip' | null = null;
  for (const candidate of acceptedEncodings(request.headers['accept-encoding'])) {
    const twin = `${file}.${candidate === 'br' ? 'br' : 'gz'}`;
    if (await fileInfo(twin)) {
      chosen = twin;
      encoding = candidate;
      break;
    }
  }
  const info = await fileInfo(chosen);
  if (!info) return null;
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Vary', 'Accept-Encoding');
  if (type.startsWith('text/html'))
    // An admin page is never to be framed by another site (a click on "Approve" through it).
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.type(type).send(await readFile(chosen));
}

/**
 * The operators' console as built, at /console/: its files, and its page for every path of
 * its own (the console routes in the browser), so that a reload anywhere in it works.
 */
export function consoleRoutes(app: FastifyInstance, root: string): void {
  const index = path.join(root, 'index.html');
  const page = (description: string) => ({
    tags: ['console'],
    description,
    response: {
      200: { description, content: { 'text/html': { schema: { type: 'string' } } } },
      404: { description: 'No such file, or no console built yet.', type: 'string' },
    },
  });

  app.get(
    '/console',
    {
      schema: {
        tags: ['console'],
        response: {
          301: { description: 'To /console/, where the console lives.', type: 'null' },
        },
      },
    },
    async (request, reply) => {
      const query = request.url.slice('/console'.length);
      return reply.redirect(`/console/${query.startsWith('?') ? query : ''}`, 301);
    },
  );

  app.get<{ Params: { '*': string } }>(
    '/console/*',
    { schema: page("The operators' console: its files, and its page for its own paths.") },
    async (request, reply) => {
      const wanted = request.params['*'] ?? '';
      const file = wanted ? consoleFile(root, wanted) : index;
      if (file && file !== root) {
        const immutable = wanted.startsWith('assets/');
        const sent = await sendFile(request, reply, file, immutable ? IMMUTABLE : REVALIDATE);
        if (sent) return sent;
      }
      // A missing file is a 404; any other path is one of the console's own pages.
      if (path.extname(wanted) !== '' || !(await fileInfo(index))) {
        const built = await fileInfo(index);
        return reply
          .code(404)
          .header('Cache-Control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(built ? '<!doctype html><title>Not found</title><p>Not found.</p>\n' : NOT_BUILT);
      }
      return sendFile(request, reply, index, REVALIDATE);
    },
  );
}
