import { describe, expect, it } from 'vitest';
import { Catalogue, type JsonObject } from './catalogue';
import { catalogueCounts, SECTIONS, SIZE_TARGETS, SIZES } from './catalogue_plan';
import { seriesInfoBody, vodInfoBody } from './details';

/**
 * Serves only as a prefix for generated addresses; no test here connects to it.
 */
const ORIGIN = 'http://127.0.0.1:9';
const ADULT = [
  'xxx',
  'porn',
  'pornography',
  '18+',
  '+18',
  'x-rated',
  'xrated',
  'erotic',
  'erotica',
  'adult only',
  'adults only',
  'nude',
];
/**
 * Matches a keyword anywhere in the name, whatever its case, so "Movies 18+" counts as adult.
 */
const isAdult = (name: string) => ADULT.some((k) => name.toLowerCase().trim().includes(k));
/**
 * Matches an image name of at least 20 letters or digits, then a size word and an extension. The
 * tests use it to tell these addresses from other pictures.
 */
const TMDB_PROXY = /\/images\/([a-zA-Z0-9]{20,})_(big|small|original)\.(jpg|png|webp)$/;

const small = new Catalogue({ seed: 1, size: 'small', origin: ORIGIN });
/**
 * The chunks are joined before parsing, since one piece need not be valid JSON by itself.
 */
const parse = (chunks: string[]) => JSON.parse(chunks.join('')) as JsonObject[];
const listing = {
  live: parse(small.listingChunks('live')),
  vod: parse(small.listingChunks('vod')),
  series: parse(small.listingChunks('series')),
};
const valuesOf = (items: JsonObject[], key: string) => items.map((i) => i[key]);
/**
 * Separates null and arrays, which typeof would both report as object.
 */
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

describe('generated catalogue', () => {
  // Compares the raw text and not parsed values, so a change in key order or in how a number is
  // written also fails.
  it('is byte-identical for a seed and different for another', () => {
    const again = new Catalogue({ seed: 1, size: 'small', origin: ORIGIN });
    const other = new Catalogue({ seed: 2, size: 'small', origin: ORIGIN });
    for (const section of SECTIONS) {
      expect(again.categoriesBody(section)).toBe(small.categoriesBody(section));
      expect(again.listingChunks(section).join('')).toBe(small.listingChunks(section).join(''));
      expect(other.listingChunks(section).join('')).not.toBe(small.listingChunks(section).join(''));
    }
    expect(vodInfoBody(again, 1_000_010)).toBe(vodInfoBody(small, 1_000_010));
  });

  it.each(SIZES)('has about the target counts in the %s tier', (size) => {
    const counts = catalogueCounts(1, size);
    for (const section of SECTIONS) {
      const target = SIZE_TARGETS[size][section];
      expect(counts[section].categories).toBe(target.categories);
      // Category counts must be exact, but items may stray by 2%: a target of 1000 allows 980 to
      // 1020.
      expect(Math.abs(counts[section].items - target.items)).toBeLessThanOrEqual(target.items * 0.02);
    }
  });

  it('serves every item once, with ids unique per section, some beyond 2^31', () => {
    for (const section of SECTIONS) {
      const items = listing[section];
      const key = section === 'series' ? 'series_id' : 'stream_id';
      // Ids arrive as numbers or as text; converting them first makes 5 and "5" count as a
      // duplicate.
      const ids = items.map((i) => Number(i[key]));
      expect(items.length).toBe(catalogueCounts(1, 'small')[section].items);
      expect(new Set(ids).size).toBe(ids.length);
      // Series are left out, as this check covers stream ids only.
      if (section !== 'series') expect(ids.some((id) => id > 2 ** 31)).toBe(true);
    }
  });

  it('has uneven categories: adult ones in every section, some empty, a few large, one id beyond 2^31', () => {
    for (const section of SECTIONS) {
      const plan = small.plan(section);
      const sizes = plan.categories.map((c) => c.count).sort((a, b) => a - b);
      // For an even count this takes the upper of the two middle values: with four sizes, index 2.
      const median = sizes[Math.floor(sizes.length / 2)] ?? 0;
      expect(plan.categories.some((c) => isAdult(c.name) && c.count > 0)).toBe(true);
      expect(sizes[0]).toBe(0);
      expect(sizes.at(-1)).toBeGreaterThan(3 * median);
      expect(plan.categories.some((c) => c.id > 2 ** 31)).toBe(true);
      const names = JSON.parse(small.categoriesBody(section)) as JsonObject[];
      // Both forms must occur within each section, so a client can't rely on one type for
      // category_id.
      expect(new Set(names.map((c) => typeOf(c.category_id)))).toEqual(new Set(['string', 'number']));
    }
  });

  it('lists a category as exactly its items of the full listing; strays with a null category only there', () => {
    // Picks a filled category with an id beyond 2^31, so the filter is also tried with an id that
    // doesn't fit 32 signed bits.
    const category = small.plan('vod').categories.find((c) => c.count > 0 && c.id > 2 ** 31);
    expect(category).toBeDefined();
    const one = parse(small.listingChunks('vod', String(category?.id)));
    // Compared as text because category_id may be a number in one place and a string in another.
    const fromFull = listing.vod.filter((i) => String(i.category_id) === String(category?.id));
    expect(one).toEqual(fromFull);
    expect(one.length).toBe(category?.count);
    // An unknown category gives an empty list, not an error.
    expect(small.listingChunks('vod', '999999')).toEqual(['[]']);
    for (const section of SECTIONS) expect(valuesOf(listing[section], 'category_id')).toContain(null);
  });

  it('writes replies as PHP does: escaped slashes and \\u escapes for accents', () => {
    const text = small.listingChunks('live').join('');
    expect(text).toContain('http:\\/\\/127.0.0.1:9\\/logos\\/');
    // No character beyond ASCII may remain in the raw text. The next check finds accents after
    // parsing, which proves there was something to escape.
    expect(text).not.toMatch(/[\u0080-\uffff]/);
    expect(listing.live.some((i) => /[éèüöäçñ]/.test(String(i.name)))).toBe(true);
  });

  it('carries the type quirks of real live listings', () => {
    const live = listing.live;
    expect(new Set(valuesOf(live, 'stream_id').map(typeOf))).toEqual(new Set(['number', 'string']));
    expect(new Set(valuesOf(live, 'epg_channel_id').map(typeOf))).toEqual(new Set(['string', 'null']));
    expect(valuesOf(live, 'epg_channel_id')).toContain('');
    // The flag comes as a number and as text, so a client testing only for 1 would miss archive
    // channels.
    expect(new Set(valuesOf(live, 'tv_archive'))).toEqual(new Set([0, '0', 1, '1']));
    expect(new Set(valuesOf(live, 'tv_archive_duration').map(typeOf))).toEqual(new Set(['number', 'string']));
    expect(valuesOf(live, 'stream_icon')).toContain('');
    expect(live.every((i) => typeof i.num === 'number' || /^\d+$/.test(String(i.num)))).toBe(true);
    // Every archive channel has a guide id and a depth.
    for (const i of live.filter((x) => x.tv_archive === 1 || x.tv_archive === '1')) {
      // The pattern needs at least one character, which rules out the empty guide ids found on
      // other channels.
      expect(i.epg_channel_id).toMatch(/.+/);
      expect(Number(i.tv_archive_duration)).toBeGreaterThan(0);
    }
  });

  it('carries the type quirks of real movie listings', () => {
    const vod = listing.vod;
    // Folds ratings into kinds: numbers become "number", text such as "7.5" becomes "decimal
    // text", and the rest stay as they are. The set then shows exactly which placeholders occur,
    // with the text "0" kept as one of them.
    const ratings = new Set(
      valuesOf(vod, 'rating').map((r) =>
        typeof r === 'number' ? 'number' : /^\d/.test(String(r)) && r !== '0' ? 'decimal text' : r,
      ),
    );
    expect(ratings).toEqual(new Set(['number', 'decimal text', '', 'N/A', 'n/A', '0']));
    expect(new Set(valuesOf(vod, 'container_extension'))).toEqual(new Set(['mp4', 'mkv', 'MP4', 'MKV']));
    const icons = valuesOf(vod, 'stream_icon').map(String);
    expect(icons.some((u) => u.startsWith(ORIGIN) && TMDB_PROXY.test(u))).toBe(true);
    expect(icons.some((u) => u.startsWith(ORIGIN) && !TMDB_PROXY.test(u))).toBe(true);
    // This and the next two checks cover items whose stream_icon is N/A, empty or missing, while
    // another field still names a picture.
    expect(vod.some((i) => i.stream_icon === 'N/A' && TMDB_PROXY.test(String(i.cover_big)))).toBe(true);
    expect(vod.some((i) => i.stream_icon === '' && TMDB_PROXY.test(String(i.cover)))).toBe(true);
    expect(vod.some((i) => !('stream_icon' in i) && 'thumbnail' in i)).toBe(true);
    expect(vod.every((i) => /^\d{10}$/.test(String(i.added)))).toBe(true);
    // Not every movie carries info, so those without it are dropped before the nested fields are
    // read.
    const infos = vod.map((i) => i.info as JsonObject | undefined).filter((x) => x !== undefined);
    const durations = infos.map((i) => String(i.duration));
    // The three patterns are anchored, so each needs its own form: 01:30:00, 90:00 and a bare 90.
    expect(durations.some((d) => /^\d\d:\d\d:\d\d$/.test(d))).toBe(true);
    expect(durations.some((d) => /^\d+:\d\d$/.test(d))).toBe(true);
    expect(durations.some((d) => /^\d+$/.test(d))).toBe(true);
    const backdrops = infos.map((i) => i.backdrop_path);
    expect(new Set(backdrops.map(typeOf))).toEqual(new Set(['array', 'string', 'null']));
    expect(backdrops).toContainEqual([]);
    expect(backdrops).toContain('');
    // A list may begin with an empty entry, so taking the first element without a check would lose
    // the picture.
    expect(backdrops.some((b) => Array.isArray(b) && b[0] === '' && typeof b[1] === 'string')).toBe(true);
    // Held as text because category_id in the listing may be a number or a string.
    const adultIds = new Set(
      small
        .plan('vod')
        .categories.filter((c) => isAdult(c.name))
        .map((c) => String(c.id)),
    );
    // At least one title contains 18+ outside the adult categories, so title and category can
    // disagree about an item.
    expect(vod.some((i) => !adultIds.has(String(i.category_id)) && String(i.name).includes('18+'))).toBe(
      true,
    );
  });

  it('carries the fields and quirks of real series listings', () => {
    const series = listing.series;
    // Trailers come both as a bare video id of 11 characters and as a full watch address.
    const trailers = valuesOf(series, 'youtube_trailer').map(String);
    expect(trailers.some((t) => /^[A-Za-z0-9]{11}$/.test(t))).toBe(true);
    expect(trailers.some((t) => t.startsWith('https://www.youtube.com/watch?v='))).toBe(true);
    expect(
      series.every((s) => /^\d{10}$/.test(String(s.last_modified)) && 'releaseDate' in s && 'cast' in s),
    ).toBe(true);
    expect(series.some((s) => typeOf((s.info as JsonObject | undefined)?.backdrop_path) === 'array')).toBe(
      true,
    );
    expect(new Set(valuesOf(series, 'rating').map(typeOf))).toEqual(new Set(['string', 'number']));
  });

  it('gives movie details with both duration forms, and stream data alone for some movies', () => {
    // Skips the movies without a category and stops at 300, which limits how many detail replies
    // are built.
    const replies = listing.vod
      .filter((i) => i.category_id !== null)
      .slice(0, 300)
      .map(
        (i) =>
          JSON.parse(vodInfoBody(small, Number(i.stream_id))) as {
            info: JsonObject | [];
            movie_data: JsonObject;
          },
      );
    // An info that is an empty array means there are no details; only the object form is checked
    // for durations.
    const full = replies.filter((r) => !Array.isArray(r.info)).map((r) => r.info as JsonObject);
    expect(new Set(full.map((i) => typeOf(i.duration_secs)))).toEqual(new Set(['number', 'string']));
    expect(
      full.every((i) => Number(i.duration_secs) > 0 && typeof i.duration === 'string' && 'tmdb_id' in i),
    ).toBe(true);
    expect(replies.some((r) => Array.isArray(r.info) && typeof r.movie_data.stream_id === 'number')).toBe(
      true,
    );
    // An unknown id still gets a well-formed reply, with empty arrays in place of both objects.
    expect(vodInfoBody(small, 42)).toBe('{"info":[],"movie_data":[]}');
  });

  it('gives series details with the season shapes real panels send', () => {
    const shapes = listing.series.map((s) => {
      const reply = JSON.parse(seriesInfoBody(small, Number(s.series_id))) as { episodes: unknown };
      return reply.episodes;
    });
    // Seasons arrive either as a plain list of lists or as an object keyed by season; the filter
    // keeps the keyed ones.
    const keyed = shapes.filter((e): e is Record<string, JsonObject[]> => !Array.isArray(e));
    expect(shapes.some((e) => Array.isArray(e) && Array.isArray(e[0]))).toBe(true);
    // JavaScript puts integer-like keys first, in ascending order, so a leading "2" means the
    // reply has no season 0 or 1.
    expect(keyed.some((e) => Object.keys(e)[0] === '2')).toBe(true);
    // Some keys carry a letter, so turning a key straight into a number would give NaN.
    expect(keyed.some((e) => Object.keys(e).includes('S1'))).toBe(true);
    const episodes = keyed.flatMap((e) => Object.values(e).flat());
    expect(episodes.some((e) => !('title' in e))).toBe(true);
    expect(episodes.every((e) => typeof e.id === 'string' && /^\d{10}$/.test(String(e.added)))).toBe(true);
    expect(episodes.every((e) => /^\d\d:\d\d:\d\d$/.test(String((e.info as JsonObject).duration)))).toBe(
      true,
    );
    // Flattens the seasons of one keyed series to check order and ids across season borders, not
    // just within a season.
    const first = Object.values(keyed[0] ?? {}).flat();
    const added = first.map((e) => Number(e.added));
    // Sorts a copy, because sort works in place and would otherwise make the comparison always
    // succeed.
    expect(added).toEqual([...added].sort((a, b) => a - b));
    expect(new Set(first.map((e) => e.id)).size).toBe(first.length);
    expect(seriesInfoBody(small, 777_777)).toBe('{"seasons":[],"info":[],"episodes":[]}');
  });
});
