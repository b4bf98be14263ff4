import { type LookupAddress, type LookupAllOptions, lookup } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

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

/**
 * Never fetched, whoever names them (the provider's or a playlist's own origin included): link-local, where the
 * clouds answer with a machine's credentials, and the metadata hosts outside it.
 */
const NEVER = new BlockList();
NEVER.addSubnet('169.254.0.0', 16, 'ipv4');
NEVER.addAddress('100.100.100.200', 'ipv4');
NEVER.addAddress('168.63.129.16', 'ipv4');
NEVER.addSubnet('fe80::', 10, 'ipv6');
NEVER.addAddress('fd00:ec2::254', 'ipv6');

/** This machine whatever it listens on: loopback and the unspecified address. */
const SELF = new BlockList();
SELF.addSubnet('0.0.0.0', 8, 'ipv4');
SELF.addSubnet('127.0.0.0', 8, 'ipv4');
SELF.addAddress('::', 'ipv6');
SELF.addAddress('::1', 'ipv6');

/** The 16 bytes of an IPv6 address already known to be one (`isIP` said 6). */
function ipv6Bytes(address: string): number[] {
  let text = address.split('%')[0] as string;
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const groups = (part: string | undefined) =>
    part ? part.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return all.flatMap((g) => [g >> 8, g & 255]);
}

const zero = (bytes: number[], from: number, to: number) => bytes.slice(from, to).every((b) => b === 0);

/**
 * The IPv4 address an IPv6 form carries, where one does: compatible (::/96), mapped (::ffff:0:0/96), translated
 * (::ffff:0:0:0/96), well-known NAT64 (64:ff9b::/96) and 6to4 (2002::/16). Each reaches that IPv4 host.
 */
function embeddedIpv4(address: string): string | null {
  const b = ipv6Bytes(address);
  const v4 = (at: number) => b.slice(at, at + 4).join('.');
  if (zero(b, 0, 10) && ((b[10] === 0 && b[11] === 0) || (b[10] === 255 && b[11] === 255))) return v4(12);
  if (zero(b, 0, 8) && b[8] === 255 && b[9] === 255 && b[10] === 0 && b[11] === 0) return v4(12);
  if (b[0] === 0 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(b, 4, 12)) return v4(12);
  if (b[0] === 0x20 && b[1] === 0x02) return v4(2);
  return null;
}

/** Whether `list` holds an IP address, its IPv4 forms hidden in IPv6 included; null for text that is no address. */
function listed(list: BlockList, address: string): boolean | null {
  const bare = (address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address).split(
    '%',
  )[0] as string;
  const family = isIP(bare);
  if (family === 0) return null;
  if (family === 4) return list.check(bare, 'ipv4');
  const v4 = embeddedIpv4(bare);
  return v4 !== null ? list.check(v4, 'ipv4') : list.check(bare, 'ipv6');
}

/** True for an IP address on the public internet; false for internal ones and for text that is not an address. */
export function isPublicAddress(address: string): boolean {
  return listed(INTERNAL, address) === false && listed(NEVER, address) === false;
}

/** An IP address that is never fetched: link-local or a cloud's metadata host. */
export function isNeverFetched(address: string): boolean {
  return listed(NEVER, address) === true;
}

/** An IP address of this very machine: loopback, unspecified, or one of its interfaces'. */
export function isThisMachine(address: string): boolean {
  const self = listed(SELF, address);
  if (self !== false) return self === true;
  const bare = address.replace(/^\[|\]$/g, '').split('%')[0];
  return Object.values(networkInterfaces()).some((list) => list?.some((i) => i.address === bare));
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
 * A resolver for outgoing connections that refuses any host with an address `allowed` refuses. It runs at connect
 * time, so a name that resolved to an allowed address when it was checked cannot be re-pointed afterwards.
 */
export function checkedLookup(allowed: (address: string) => boolean) {
  return (
    hostname: string,
    options: { family?: number; hints?: number; all?: boolean },
    callback: LookupCallback,
  ): void => {
    const all: LookupAllOptions = { family: options.family, hints: options.hints, all: true };
    lookup(hostname, all, (error, addresses) => {
      if (error) return callback(error, []);
      if (addresses.length === 0 || addresses.some((a) => !allowed(a.address))) {
        return callback(new InternalAddressError(hostname) as NodeJS.ErrnoException, []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/** Connects to public addresses only. */
export const publicOnlyLookup = checkedLookup(isPublicAddress);
/** Connects anywhere but link-local and the metadata hosts (the provider's own origin may be on the LAN). */
export const notNeverLookup = checkedLookup((address) => !isNeverFetched(address));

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
