/*
 * Checks the playlist and guide addresses over HTTP against one fake provider shared by the tests.
 * The clock is fixed, which keeps the programme dates predictable, and the expected channel count
 * is taken from the catalogue plan instead of being written down.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeProvider, startFakeProvider } from './index';

const NOW = Date.parse('2024-03-01T19:17:30Z');
let p: FakeProvider;

beforeAll(async () => {
  p = await startFakeProvider({ now: () => NOW });
});
afterAll(async () => {
  await p.close();
});

/**
 * Tests line by line, so "$" in a pattern means the end of a playlist line.
 */
const count = (text: string, pattern: RegExp) => text.split('\n').filter((l) => pattern.test(l)).length;

describe('playlists', () => {
  it('get.php gives every live channel, movie and episode with the account in the addresses', async () => {
    const text = await (await fetch(`${p.url}/get.php?username=viewer&password=secret&type=m3u_plus`)).text();
    const live = p.control.catalogue?.plan('live');
    // Stray channels are counted apart from the categories in the plan but are still listed, so
    // both are added.
    const liveCount = (live?.categories.reduce((a, c) => a + c.count, 0) ?? 0) + (live?.strayCount ?? 0);
    expect(text.startsWith('#EXTM3U')).toBe(true);
    expect(count(text, /\/live\/viewer\/secret\/\d+\.ts$/)).toBe(liveCount);
    expect(count(text, /\/movie\/viewer\/secret\/\d+\.(mp4|mkv)$/)).toBeGreaterThan(1000);
    // Each episode gives one #EXTINF line ending like "S01 E05" and one address, so the two counts
    // must agree.
    expect(count(text, /^#EXTINF.*,.* S\d\d E\d\d$/)).toBe(count(text, /\/series\/viewer\/secret\//));
  });

  it('the plain playlist names its guide, drops what ?skip= lists, and comes gzipped as a file', async () => {
    const plain = await (await fetch(`${p.url}/playlist.m3u?skip=1`)).text();
    expect(plain.split('\n')[0]).toBe(`#EXTM3U url-tvg="${p.url}/epg.xml"`);
    expect(plain).not.toContain('/live/viewer/secret/1.ts\n');
    const file = await fetch(`${p.url}/compressed.m3u`);
    expect(file.headers.get('content-type')).toBe('application/gzip');
    // The gzip data is the file itself, not a transfer encoding, so fetch leaves it packed.
    const unzipped = gunzipSync(Buffer.from(await file.arrayBuffer())).toString('utf8');
    expect(unzipped).toBe(await (await fetch(`${p.url}/playlist.m3u`)).text());
  });

  it('the guide lists programmes around now for channels with a guide id', async () => {
    const xml = await (await fetch(`${p.url}/xmltv.php?username=viewer&password=secret`)).text();
    expect(xml).toMatch(/<channel id="[^"]+"><display-name>/);
    expect(xml).toMatch(/<programme start="202403\d{8} \+0000" stop="\d{14} \+0000" channel="/);
    expect(await (await fetch(`${p.url}/broken.m3u`)).text()).toContain('502 Bad Gateway');
  });
});
