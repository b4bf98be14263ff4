/*
 * Pins down that a playlist address is judged by its lower-case scheme alone, after trimming,
 * whatever its path, extension or query.
 */
import { expect, test } from 'vitest';
import { validateM3uUrl } from './m3u_url';

const SCHEME = 'URL must start with http:// or https://';

// Each row is an address and the expected answer; null means it is accepted.
test.each([
  ['  http://tv.example/list.M3U8  ', null],
  ['https://tv.example/a.m3u', null],
  ['http://tv.example/get.php?username=a&type=m3u_plus', null],
  ['https://raw.example/user/iptv/main/interface.txt', null],
  ['http://tv.example/M3u.txt', null],
  ['https://git.example/list/playlist.m3u8?raw=true', null],
  ['http://tv.example/list.m3u?token=a1b2c3', null],
  ['http://tv.example/channels', null],
  ['HTTP://tv.example/list.m3u', SCHEME],
  ['ftp://tv.example/list.m3u', SCHEME],
  ['tv.example/list.m3u', SCHEME],
])('%j → %j', (url, message) => {
  expect(validateM3uUrl(url)).toBe(message);
});
