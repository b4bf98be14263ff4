/*
 * Checks which address texts count as public, covering IPv4, IPv6, bracketed and embedded forms.
 */
import { expect, test } from 'vitest';
import { isPublicAddress } from './public_address';

// NAT64 addresses are judged by the IPv4 address they carry: 7f00:1 splits into bytes 127, 0, 0,
// 1, which is loopback.
test.each([
  ['8.8.8.8', true],
  ['151.101.1.140', true],
  ['2606:4700::6810:84e5', true],
  ['64:ff9b::8.8.8.8', true],
  ['0.0.0.0', false],
  ['127.0.0.1', false],
  ['127.255.0.9', false],
  ['10.0.0.1', false],
  ['172.16.5.4', false],
  ['172.31.255.255', false],
  ['192.168.1.1', false],
  ['169.254.169.254', false],
  ['100.64.0.1', false],
  ['224.0.0.1', false],
  ['255.255.255.255', false],
  ['::', false],
  ['::1', false],
  ['[::1]', false],
  ['fe80::1', false],
  ['fd00::1', false],
  ['ff02::1', false],
  ['::ffff:127.0.0.1', false],
  ['::ffff:10.0.0.1', false],
  ['64:ff9b::7f00:1', false],
  ['64:ff9b::192.168.0.1', false],
  ['localhost', false],
  ['', false],
])('%s is public: %s', (address, expected) => {
  expect(isPublicAddress(address)).toBe(expected);
});
