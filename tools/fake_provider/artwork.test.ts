import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ArtRef, artPath, parseArtPath, wrap } from './artwork';
import { type FakeProvider, startFakeProvider } from './index';

describe('art addresses', () => {
  // Each row is checked in both directions. The row with n: 0 makes sure a zero is written as -0
  // and not dropped like a missing number.
  it.each<[ArtRef, string]>([
    [{ section: 'vod', id: 12, variant: 'poster' }, '/art/vod/12/poster.jpg'],
    [{ section: 'series', id: 7, variant: 'still', n: 3 }, '/art/series/7/still-3.jpg'],
    [{ section: 'series', id: 7, variant: 'poster', n: 0 }, '/art/series/7/poster-0.jpg'],
    [{ section: 'live', id: 40, variant: 'logo' }, '/art/live/40/logo.png'],
  ])('%o is served at %s and read back', (ref, path) => {
    expect(artPath(ref)).toBe(path);
    expect(parseArtPath(path)).toEqual(ref);
  });

  // In order: two extensions that don't fit their variant, an unknown section, an id that isn't a
  // number, and an unknown variant.
  it.each([
    '/art/live/40/logo.jpg',
    '/art/vod/12/poster.png',
    '/art/movie/12/poster.jpg',
    '/art/vod/x/poster.jpg',
    '/art/vod/12/cover.jpg',
  ])('%s names no picture', (path) => {
    expect(parseArtPath(path)).toBeNull();
  });

  it('wraps a title into lines and cuts the last one', () => {
    // Adding Harbour to "The Silent" would make 18 characters, and "Harbour (1994)" is 14, so both
    // exceed 12 and start new lines. Three lines fit within four, so nothing is cut.
    expect(wrap('The Silent Harbour (1994)', 12, 4)).toEqual(['The Silent', 'Harbour', '(1994)']);
    // At width 1 no two words share a line; the six lines are cut to two and the last gets the
    // ellipsis.
    expect(wrap('a b c d e f', 1, 2)).toEqual(['a', 'b…']);
  });
});

describe('a catalogue with its own art', () => {
  let p: FakeProvider;
  let cache: string;
  // A fresh folder for each run, so the pictures are drawn anew and not read back from an earlier
  // run.
  beforeAll(async () => {
    cache = mkdtempSync(join(tmpdir(), 'zarvo-art-'));
    p = await startFakeProvider({ ownArt: true, mediaCacheDir: cache });
  });
  // The server is closed first, so it no longer uses the folder when that is removed.
  afterAll(async () => {
    await p.close();
    rmSync(cache, { recursive: true, force: true });
  });

  const listing = async (action: string) =>
    (await (
      await fetch(`${p.url}/player_api.php?username=viewer&password=secret&action=${action}`)
    ).json()) as Record<string, unknown>[];

  it('points every picture of the listings at this server, and each one is a real image of its size', async () => {
    const items = [
      ...(await listing('get_live_streams')),
      ...(await listing('get_vod_streams')),
      ...(await listing('get_series')),
    ];
    // Sections name their pictures under different fields, and backdrop_path may be a list, hence
    // the flat. The filter drops nulls, empty strings and texts such as N/A.
    const addresses = items.flatMap((i) =>
      [i.stream_icon, i.cover, i.cover_big, i.thumbnail, i.backdrop_path]
        .flat()
        .filter((a): a is string => typeof a === 'string' && a.startsWith('http')),
    );
    // Guards the next check, which an empty list of addresses would pass.
    expect(addresses.length).toBeGreaterThan(items.length / 2);
    expect(addresses.filter((a) => !a.startsWith(`${p.url}/art/`))).toEqual([]);

    // Takes at most two matches; the length check in the loop fails if a kind has fewer.
    const pick = (pattern: RegExp) => addresses.filter((a) => pattern.test(a)).slice(0, 2);
    const cases: [string[], number, number, string][] = [
      [pick(/\/vod\/\d+\/poster\.jpg$/), 400, 600, 'jpeg'],
      [pick(/\/series\/\d+\/backdrop-\d\.jpg$/), 1280, 720, 'jpeg'],
      [pick(/\/logo\.png$/), 256, 256, 'png'],
    ];
    for (const [pair, width, height, format] of cases) {
      expect(pair).toHaveLength(2);
      const bodies = await Promise.all(
        pair.map(async (a) => Buffer.from(await (await fetch(a)).arrayBuffer())),
      );
      for (const body of bodies) {
        expect(await sharp(body).metadata()).toMatchObject({ width, height, format });
      }
      // Two items, two different pictures.
      expect(bodies[0]?.equals(bodies[1] as Buffer)).toBe(false);
    }
  });

  // The id has nine digits and so fits the address pattern; the refusal must come from looking up
  // the item.
  it('answers 404 for an item the catalogue does not hold', async () => {
    expect((await fetch(`${p.url}/art/vod/999999999/poster.jpg`)).status).toBe(404);
  });
});
