import { type LookupAddress, type LookupAllOptions, lookup } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/** Addresses that are not on the public internet: this machine, the local networks, and the reserved ranges. */
const INTERNAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  INTERNAL.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['100::', 64],
  ['64:ff9b:1::', 48],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  INTERNAL.addSubnet(net, prefix, 'ipv6');
}

// The well-known NAT64 prefix carries an IPv4 address in its last 32 bits.
const NAT64 = /^64:ff9b::(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i;

/** True for an IP address on the public internet; false for internal ones and for text that is not an address. */
export function isPublicAddress(address: string): boolean {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const family = isIP(bare);
  if (family === 0) return false;
  if (family === 4) return !INTERNAL.check(bare, 'ipv4');
  if (INTERNAL.check(bare, 'ipv6')) return false;
  const nat = NAT64.exec(bare);
  if (nat) {
    const v4 =
      nat[1] ??
      [nat[2], nat[3]]
        .map((h) => Number.parseInt(h ?? '0', 16))
        .flatMap((n) => [n >> 8, n & 255])
        .join('.');
    return isPublicAddress(v4);
  }
  return true;
}

export class InternalAddressError extends Error {
  readonly code = 'EINTERNALADDRESS';
  constructor(host: string) {
    super(`${host} is not on the public internet`);
    this.name = 'InternalAddressError';
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A resolver for outgoing connections that refuses any host with an internal address. It runs at connect time,
 * so a name that resolved to a public address when it was checked cannot be re-pointed inward afterwards.
 */
export function publicOnlyLookup(
  hostname: string,
  options: { family?: number; hints?: number; all?: boolean },
  callback: LookupCallback,
): void {
  const all: LookupAllOptions = { family: options.family, hints: options.hints, all: true };
  lookup(hostname, all, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address))) {
      return callback(new InternalAddressError(hostname) as NodeJS.ErrnoException, []);
    }
    if (options.all) return callback(null, addresses);
    const first = addresses[0] as LookupAddress;
    callback(null, first.address, first.family);
  });
}

/** Whether a host (a name or an address literal) is public: every address it resolves to must be. */
export async function isPublicHost(hostname: string): Promise<boolean> {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (isIP(bare) !== 0) return isPublicAddress(bare);
  return new Promise((resolve, reject) => {
    lookup(bare, { all: true }, (error, addresses) => {
      if (error) reject(error);
      else resolve(addresses.length > 0 && addresses.every((a) => isPublicAddress(a.address)));
    });
  });
}
