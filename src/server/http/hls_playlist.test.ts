import { expect, test } from 'vitest';
import { isHlsPlaylist, rewritePlaylist } from './hls_playlist';

const through = (absolute: URL) => `/relay?${absolute.href}`;

test('every address is rewritten in its absolute form, tags with a URI included; comments and the rest stay', () => {
  const playlist = [
    '#EXTM3U',
    '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin",IV=0x1',
    '#EXT-X-MAP:URI="/init.mp4"',
    '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://drm-key"',
    '#EXTINF:4.000,',
    'seg/0.ts',
    '#EXTINF:4.000,',
    '  https://cdn.example/abs/1.ts?token=a&b=c  ',
    '',
    '#EXT-X-ENDLIST',
  ].join('\r\n');
  // Relative addresses resolve against the playlist's folder, so keys/k1.bin lands under
  // /hls/ch5/, while /init.mp4 starts from the root. The skd: key is not http(s) and stays, the
  // padded address loses its spaces, and the CRLF line ends survive.
  const out = rewritePlaylist(playlist, new URL('http://edge.example:8080/hls/ch5/index.m3u8'), through);
  expect(out.split('\r\n')).toEqual([
    '#EXTM3U',
    '#EXT-X-KEY:METHOD=AES-128,URI="/relay?http://edge.example:8080/hls/ch5/keys/k1.bin",IV=0x1',
    '#EXT-X-MAP:URI="/relay?http://edge.example:8080/init.mp4"',
    '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://drm-key"',
    '#EXTINF:4.000,',
    '/relay?http://edge.example:8080/hls/ch5/seg/0.ts',
    '#EXTINF:4.000,',
    '/relay?https://cdn.example/abs/1.ts?token=a&b=c',
    '',
    '#EXT-X-ENDLIST',
  ]);
});

// Either sign is enough: the type is matched in any letter case, and the .m3u8 ending is sought in
// the path alone, so ?x=1 does not hide it.
test.each([
  ['application/vnd.apple.mpegurl', 'http://p/x', true],
  ['audio/x-mpegURL; charset=utf-8', 'http://p/x', true],
  ['application/octet-stream', 'http://p/live/u/p/5.m3u8?x=1', true],
  ['video/mp2t', 'http://p/live/u/p/5.ts', false],
  [undefined, 'http://p/movie/u/p/5.mp4', false],
])('%s from %s is a playlist: %s', (type, address, expected) => {
  expect(isHlsPlaylist(type, new URL(address))).toBe(expected);
});
