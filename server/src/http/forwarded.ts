import type { IncomingHttpHeaders } from 'node:http';
import net from 'node:net';

/**
 * With a hop count, the client is the entry of X-Forwarded-For that many hops back. A proxy
 * writes addresses there, but whatever a client sent before it stays in front of them: an
 * entry that is not an address (a name, a port, garbage) is never taken as the client. The
 * header is cut after the last such entry among those the count reaches, so that the client
 * becomes the nearest real address (at worst the proxy's own).
 */
export function keepAddressHops(headers: IncomingHttpHeaders, hops: number): void {
  const header = headers['x-forwarded-for'];
  if (header === undefined || hops <= 0) return;
  const entries = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((entry) => entry.trim());
  for (let back = 1; back <= Math.min(hops, entries.length); back += 1) {
    if (net.isIP(entries[entries.length - back]!) !== 0) continue;
    const kept = entries.slice(entries.length - back + 1);
    if (kept.length === 0) delete headers['x-forwarded-for'];
    else headers['x-forwarded-for'] = kept.join(', ');
    return;
  }
}
