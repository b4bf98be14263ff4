import { expect, test } from 'vitest';
import { fmtMB, handOverLine, progressLine, UP_TO_DATE, versionLine } from './update_texts';

test.each([
  [0, '0.0 MB'],
  [23.5 * 2 ** 20, '23.5 MB'],
  [24_641_536, '23.5 MB'],
  [2 ** 20 - 1, '1.0 MB'],
  [104_857, '0.1 MB'],
])('fmtMB(%d) is %s', (bytes, text) => {
  expect(fmtMB(bytes)).toBe(text);
});

test('the lines of the update dialog', () => {
  expect(versionLine({ version: '3.47.0', size: 24_641_536 })).toBe('Version 3.47.0   ·   23.5 MB');
  expect(progressLine({ fraction: 0, received: 0, total: 0 })).toBe('Starting download…');
  expect(progressLine({ fraction: 0.4567, received: 11_253_514, total: 24_641_536 })).toBe(
    '46%  ·  10.7 MB / 23.5 MB',
  );
  expect(progressLine({ fraction: 1, received: 24_641_536, total: 24_641_536 })).toBe(
    '100%  ·  23.5 MB / 23.5 MB',
  );
  expect(UP_TO_DATE.message).toBe('Installed version 3.46.0 is the latest.');
});

test('the hand-over names where the package is and what comes next', () => {
  expect(handOverLine({ path: '/data/cache/zuvizivar-3.47.0.apk', next: 'Follow the installer.' })).toBe(
    'Downloaded to /data/cache/zuvizivar-3.47.0.apk. Follow the installer.',
  );
});
