/*
 * Checks `readBoxSettings` on hand-made environments: defaults, accepted values and refusals. The
 * environment is passed in as an argument, so no test touches `process.env`. `toThrow` with an
 * error object compares the message, which fixes the exact wording of each refusal.
 */
import { describe, expect, test } from 'vitest';
import { readBoxSettings, SettingsError } from './settings';

describe('readBoxSettings', () => {
  test('defaults, and values taken as given', () => {
    expect(readBoxSettings({})).toEqual({
      parentalPin: '0000',
      productUrl: 'https://zarvo.tv',
      renewalUrl: 'https://zarvo.tv',
      releaseApiUrl: 'https://api.github.com',
      releaseRepo: 'zarvo-tv/zarvo-iptv',
      broadcastUrl: 'https://api.zarvo.tv',
    });
    // Accepted values come back unchanged: the PIN keeps its leading zero because it stays a
    // string, and the release address keeps its final slash, which `UpdateService` strips when it
    // builds a URL.
    expect(
      readBoxSettings({
        ZARVO_PARENTAL_PIN: '0417',
        ZARVO_PRODUCT_URL: 'http://tv.example/get',
        ZARVO_RENEWAL_URL: 'https://tv.example/renew?plan=1',
        ZARVO_RELEASE_API_URL: 'http://127.0.0.1:9000/',
        ZARVO_RELEASE_REPO: 'tv-maker/zarvo.app',
        ZARVO_BROADCAST_URL: 'http://127.0.0.1:9001',
      }),
    ).toEqual({
      parentalPin: '0417',
      productUrl: 'http://tv.example/get',
      renewalUrl: 'https://tv.example/renew?plan=1',
      releaseApiUrl: 'http://127.0.0.1:9000/',
      releaseRepo: 'tv-maker/zarvo.app',
      broadcastUrl: 'http://127.0.0.1:9001',
    });
  });

  // '1234\n' fails because `$` without the `m` flag matches only at the very end, and the
  // full-width digits fail because the pattern takes `[0-9]` alone.
  test.each(['123', '12345', '12a4', ' 1234', '1234\n', '１２３４', '-123', '12.4'])(
    'a PIN of %j is refused without being echoed',
    (pin) => {
      // The whole message is fixed, so no part of the value can be in it.
      expect(() => readBoxSettings({ ZARVO_PARENTAL_PIN: pin })).toThrow(
        new SettingsError('ZARVO_PARENTAL_PIN must be exactly four digits'),
      );
    },
  );

  test.each([
    ['ZARVO_PRODUCT_URL', 'zarvo.tv'],
    ['ZARVO_PRODUCT_URL', 'ftp://zarvo.tv'],
    ['ZARVO_RENEWAL_URL', 'javascript:alert(1)'],
    ['ZARVO_RENEWAL_URL', 'https://'],
    ['ZARVO_RELEASE_API_URL', 'api.github.com'],
    ['ZARVO_BROADCAST_URL', 'file:///etc/passwd'],
  ])('%s=%s is not an http(s) address', (name, value) => {
    expect(() => readBoxSettings({ [name]: value })).toThrow(
      new SettingsError(`${name} must be an http:// or https:// address, not "${value}"`),
    );
  });

  // '../x' and 'owner/..' get through the character pattern, since dots are allowed in names; the
  // separate check for parts made only of dots refuses them.
  test.each(['zarvo', 'a/b/c', '../x', 'owner/..', 'owner/name?x', ' owner/name', 'owner/na me'])(
    'ZARVO_RELEASE_REPO=%j is not owner/name',
    (repo) => {
      expect(() => readBoxSettings({ ZARVO_RELEASE_REPO: repo })).toThrow(
        new SettingsError(`ZARVO_RELEASE_REPO must be owner/name, not "${repo}"`),
      );
    },
  );
});
