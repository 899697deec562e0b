import type { FastifyBaseLogger } from 'fastify';
import net from 'node:net';
import type { AppConfig } from '../config.js';
import { addressKey } from './address-key.js';

/** The ranges behind proxy-addr's names, as TRUST_PROXY accepts them. */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

function maskLength(mask: string): number {
  return mask
    .split('.')
    .map((part) => Number(part).toString(2))
    .join('')
    .replace(/0/g, '').length;
}

/** Whether a peer is one of the trusted proxies, whose connections carry many clients. */
export function proxyPeer(setting: AppConfig['trustProxy']): (address: string) => boolean {
  if (setting === false) return () => false;
  // With a hop count, every peer is a proxy: clients cannot reach the service past them.
  if (typeof setting === 'number') return () => setting > 0;
  const list = new net.BlockList();
  for (const entry of setting) {
    for (const [address, prefix, family] of NAMED_RANGES[entry] ?? []) {
      list.addSubnet(address, prefix, family);
    }
    if (NAMED_RANGES[entry]) continue;
    const [address, prefix] = entry.split('/') as [string, string | undefined];
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else
      list.addSubnet(address, /^\d+$/.test(prefix) ? Number(prefix) : maskLength(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    const plain = mapped ?? address;
    return list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * One client (an address, an IPv6 /64) may hold only so many connections: more are closed as
 * they come, so that one client holding and reopening sockets cannot take every connection
 * of MAX_CONNECTIONS and the others (the balancer's health checks among them) still get in.
 * Connections from trusted proxies carry many clients and are left to the proxy's own limit.
 */
export function capConnectionsPerAddress(
  server: net.Server,
  limit: number,
  isProxy: (address: string) => boolean,
  log: FastifyBaseLogger,
  everyMs = 60_000,
): void {
  const open = new Map<string, number>();
  let refused = 0;
  let lastReport = 0;
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      refused += 1;
      const now = Date.now();
      if (now - lastReport >= everyMs) {
        log.warn(
          { client: key, refused, limit },
          'connections refused: MAX_CONNECTIONS_PER_ADDRESS reached',
        );
        lastReport = now;
        refused = 0;
      }
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
