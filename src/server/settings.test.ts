import { describe, expect, test } from 'vitest';
import { readBoxSettings, SettingsError } from './settings';

describe('readBoxSettings', () => {
  test('defaults, and values taken as given', () => {
    expect(readBoxSettings({})).toEqual({
      parentalPin: '0000',
      productUrl: 'https://zarvo.tv',
      renewalUrl: 'https://zarvo.tv',
    });
    expect(
      readBoxSettings({
        ZARVO_PARENTAL_PIN: '0417',
        ZARVO_PRODUCT_URL: 'http://tv.example/get',
        ZARVO_RENEWAL_URL: 'https://tv.example/renew?plan=1',
      }),
    ).toEqual({
      parentalPin: '0417',
      productUrl: 'http://tv.example/get',
      renewalUrl: 'https://tv.example/renew?plan=1',
    });
  });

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
  ])('%s=%s is not an http(s) address', (name, value) => {
    expect(() => readBoxSettings({ [name]: value })).toThrow(
      new SettingsError(`${name} must be an http:// or https:// address, not "${value}"`),
    );
  });
});
