import dns from 'node:dns';
import net from 'node:net';

/**
 * The one check for addresses that come from outside and are fetched on the
 * app's behalf (the image route, the share-link relay): http and https only,
 * and never a loopback, private, link-local or otherwise non-public target,
 * judged on the addresses the name resolves to. A name that the host-name
 * overrides route elsewhere is the host's own choice and passes.
 */
export class RemoteAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteAddressError';
  }
}

const blocked = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv6');
}

function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** An IPv4 address written inside IPv6 (::ffff:a.b.c.d or its hex form), else null. */
function mappedIpv4(ip: string): string | null {
  const dotted = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (dotted) return dotted[1]!;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(ip);
  if (!hex) return null;
  const hi = parseInt(hex[1]!, 16);
  const lo = parseInt(hex[2]!, 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/** Whether an IP address is one a remote address may resolve to. */
export function isPublicIp(ip: string): boolean {
  const bare = stripBrackets(ip);
  const v4 = net.isIPv4(bare) ? bare : mappedIpv4(bare);
  if (v4) return !blocked.check(v4, 'ipv4');
  if (!net.isIPv6(bare)) return false;
  return !blocked.check(bare, 'ipv6');
}

/** Whether the overrides send this address's host elsewhere (by "name:port" or by name). */
export function overridden(url: URL, hostOverrides: Record<string, string>): boolean {
  return Object.hasOwn(hostOverrides, url.host) || Object.hasOwn(hostOverrides, url.hostname);
}

/** Parses the address and refuses every scheme but http and https. */
export function parseRemoteUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RemoteAddressError(`not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new RemoteAddressError(`only http and https addresses are fetched: ${url.protocol}`);
  return url;
}

export type Resolver = (hostname: string) => Promise<string[]>;

export const systemResolver: Resolver = async (hostname) =>
  (await dns.promises.lookup(hostname, { all: true, verbatim: true })).map((a) => a.address);

/**
 * A `lookup` for node:http that answers only public addresses, so that the
 * address connected to is the one checked (no second resolution in between).
 */
export function publicLookup(resolve: Resolver = systemResolver): net.LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (addresses) => {
        const refused = addresses.find((a) => !isPublicIp(a));
        if (addresses.length === 0) return callback(new RemoteAddressError(`cannot resolve ${hostname}`), '', 4);
        if (refused !== undefined)
          return callback(
            new RemoteAddressError(`refused a target that is not a public address: ${hostname} (${refused})`),
            '',
            4,
          );
        const wanted =
          options.family === 6
            ? addresses.filter((a) => net.isIPv6(a))
            : options.family === 4
              ? addresses.filter((a) => net.isIPv4(a))
              : addresses;
        if (options.all)
          return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(
            null,
            wanted.map((address) => ({ address, family: net.isIPv6(address) ? 6 : 4 })),
          );
        const first = wanted[0] ?? addresses[0]!;
        callback(null, first, net.isIPv6(first) ? 6 : 4);
      },
      (e: unknown) => callback(e as NodeJS.ErrnoException, '', 4),
    );
  };
}
