import net from 'node:net';

/** The groups of an IPv6 address, all eight written out (an IPv4 tail becomes two). */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0]!.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -tail[1]!.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const head = part(halves[0]);
  const rest = part(halves[1]);
  const fill = halves.length === 2 ? 8 - head.length - rest.length : 0;
  const groups = [...head, ...Array<number>(Math.max(fill, 0)).fill(0), ...rest];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? groups
    : null;
}

/**
 * The key under which one client's requests are counted. An IPv6 client is usually handed a
 * whole /64, so it is counted by that prefix: otherwise it could take a new address for every
 * request and never meet a limit. An IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function addressKey(ip: string): string {
  if (net.isIPv4(ip)) return ip;
  const groups = net.isIPv6(ip.split('%')[0]!) ? ipv6Groups(ip) : null;
  if (!groups) return ip;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi, lo] = [groups[6]!, groups[7]!];
    return `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The limit key of a request's client (its address as the trusted proxies report it). */
export function clientKey(request: { ip: string }): string {
  return addressKey(request.ip);
}
