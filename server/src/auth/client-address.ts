import { isIPv6 } from 'node:net';

/**
 * The key a client's attempts are counted under: its IPv4 address, or the /64 network of an IPv6
 * one, since a single phone or home line is handed a whole /64 and can pick any address in it.
 * `ip` is Fastify's `request.ip`, which believes forwarded headers only from the proxies named in
 * TRUST_PROXY.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

// The eight groups of an IPv6 address, "::" expanded, without leading zeros.
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = Array.from({ length: 8 - left.length - right.length }, () => '0');
  return [...left, ...(tail === undefined ? [] : zeros), ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}
