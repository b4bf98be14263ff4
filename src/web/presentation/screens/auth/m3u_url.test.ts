import { expect, test } from 'vitest';
import { _validateM3uUrl } from './m3u_url';

const SCHEME = 'URL must start with http:// or https://';
const SUFFIX = 'URL must end with .m3u or .m3u8, or contain /get.php';

test.each([
  ['  http://tv.example/list.M3U8  ', null],
  ['https://tv.example/a.m3u', null],
  ['http://tv.example/get.php?username=a&type=m3u_plus', null],
  ['HTTP://tv.example/list.m3u', SCHEME],
  ['ftp://tv.example/list.m3u', SCHEME],
  ['tv.example/list.m3u', SCHEME],
  ['http://tv.example/list.txt', SUFFIX],
  ['http://tv.example/list.m3u?x=1', SUFFIX],
])('%j → %j', (url, message) => {
  expect(_validateM3uUrl(url)).toBe(message);
});
