import type http from 'node:http';
import { startServer, type ReceivedRequest } from './http-server';

export interface StreamServerOptions {
  /** Answers a request instead of opening a stream (a refusal, say); null opens the stream. */
  answer?: (req: ReceivedRequest, res: http.ServerResponse) => boolean;
}

/**
 * A real local server whose event stream the test feeds by hand, for the live connection. It
 * records every request; other paths go to `fallback` when given (the rest of the API).
 */
export async function startStreamServer(
  fallback?: (req: ReceivedRequest, res: http.ServerResponse) => void,
  options: StreamServerOptions = {},
) {
  const streams = new Set<http.ServerResponse>();
  const server = await startServer((req, res) => {
    if (!req.url.endsWith('/merchant/events')) {
      if (fallback) fallback(req, res);
      else res.writeHead(404).end();
      return;
    }
    if (options.answer?.(req, res)) return;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    streams.add(res);
    res.on('close', () => streams.delete(res));
  });
  const streamRequests = () => server.requests.filter((r) => r.url.endsWith('/merchant/events'));
  return {
    ...server,
    streamRequests,
    /** How many streams are open at the server right now. */
    openStreams: () => streams.size,
    /** One event on every open stream. */
    send(kind: string, data: unknown, id?: string) {
      const lines = [
        ...(id === undefined ? [] : [`id: ${id}`]),
        `event: ${kind}`,
        `data: ${typeof data === 'string' ? data : JSON.stringify(data)}`,
      ];
      for (const stream of streams) stream.write(`${lines.join('\n')}\n\n`);
    },
    /** Ends every open stream properly, as a service that restarts would. */
    end() {
      for (const stream of streams) stream.end();
      streams.clear();
    },
    /** Cuts every open stream, as a lost connection would. */
    drop() {
      for (const stream of streams) stream.destroy();
      streams.clear();
    },
  };
}
