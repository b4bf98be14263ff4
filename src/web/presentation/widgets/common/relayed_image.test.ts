/*
 * Pins the relay address format, and that the artwork address survives being carried inside a
 * query string.
 */
import { expect, test } from 'vitest';
import { relayedImageAddress } from './relayed_image';

test('an artwork address goes to the relay whole, with the width asked for', () => {
  const address = relayedImageAddress('http://p.example/images/a b.jpg?x=1&y=2', 480);
  // The inner & must become %26, otherwise y=2 would be read as a parameter of the relay.
  expect(address).toBe('/api/image?url=http%3A%2F%2Fp.example%2Fimages%2Fa+b.jpg%3Fx%3D1%26y%3D2&w=480');
  expect(new URL(address, 'http://box').searchParams.get('url')).toBe(
    'http://p.example/images/a b.jpg?x=1&y=2',
  );
});
