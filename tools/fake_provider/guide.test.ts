/*
 * Checks the programme guide with a fixed clock, a fixed time zone and a small channel map. Most
 * tests take a JSON body from the guide, parse its listings and compare times, flags and texts
 * with values worked out here. Guides look channels up in the shared map at the time of each call,
 * so `channelFor` can add entries after a guide has been made.
 */
import { describe, expect, it } from 'vitest';
import { daySchedule, Guide, type GuideChannel } from './guide';
import { PROGRAMME_TITLES } from './names';

const ZONE = 'Europe/Berlin';
// 2024-03-01 20:17:30 in Berlin (UTC+1).
const NOW = Date.parse('2024-03-01T19:17:30Z');
/**
 * Channel 1 has a three-day archive and channel 2 has none, which covers both sides of the archive
 * rules.
 */
const channels = new Map<number, GuideChannel>([
  [1, { streamId: 1, epgChannelId: 'arte.de', archiveDays: 3 }],
  [2, { streamId: 2, epgChannelId: 'news.fr', archiveDays: 0 }],
]);

function guideWith(seed: number): Guide {
  return new Guide({ seed, timeZone: ZONE, now: () => NOW, channel: (id) => channels.get(id) });
}

/** A stream id of the given guide whose titles are (or are not) plain text. */
function channelFor(guide: Guide, plain: boolean): number {
  // Starts at 100 to keep clear of channels 1 and 2. Whether a channel is plain depends on the
  // seed and the id, so a fitting id is searched for, not assumed.
  for (let id = 100; id < 200; id++) {
    if (guide.isPlainText(id) === plain) {
      channels.set(id, { streamId: id, epgChannelId: `c${id}.de`, archiveDays: 7 });
      return id;
    }
  }
  throw new Error('no such channel');
}

/** Berlin wall clock of an instant, by a route independent of the module under test. */
const berlin = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: ZONE });

type Entry = Record<string, unknown>;
const listings = (body: string) => (JSON.parse(body) as { epg_listings: Entry[] }).epg_listings;
/**
 * The guide sends seconds as text; the tests compare in milliseconds.
 */
const startMs = (e: Entry) => Number(e.start_timestamp) * 1000;
const stopMs = (e: Entry) => Number(e.stop_timestamp) * 1000;

describe('programme guide', () => {
  const guide = guideWith(1);

  it('gives the current and the next programme, or `limit` from the current one, in provider wall clock', () => {
    const short = listings(guide.shortEpgBody('1', undefined));
    expect(short).toHaveLength(2);
    const [now, next] = short as [Entry, Entry];
    expect(startMs(now)).toBeLessThanOrEqual(NOW);
    expect(stopMs(now)).toBeGreaterThan(NOW);
    expect([now.now_playing, next.now_playing]).toEqual([1, 0]);
    // One programme ends at the very instant the next begins, so at that instant only the later
    // one counts as playing.
    expect(startMs(next)).toBe(stopMs(now));
    for (const e of short) {
      expect(e.start).toBe(berlin(startMs(e)));
      expect(e.end).toBe(berlin(stopMs(e)));
      // The archive flag belongs to the full table only, not to the short listing.
      expect(e).not.toHaveProperty('has_archive');
      expect(e.channel_id).toBe('arte.de');
    }
    const five = listings(guide.shortEpgBody('1', '5'));
    expect(five).toHaveLength(5);
    expect(five.slice(0, 2)).toEqual(short);
  });

  it('sends titles as Base64 of UTF-8 on most channels and as plain text on some', () => {
    const encoded = listings(guide.simpleDataTableBody(String(channelFor(guide, false))));
    const decoded = encoded.map((e) => Buffer.from(String(e.title), 'base64').toString('utf8'));
    for (const title of decoded) expect(PROGRAMME_TITLES).toContain(title);
    // Accented letters come out right only if the bytes were UTF-8 before the Base64 step.
    expect(decoded.some((t) => /[éüßÁ]/.test(t))).toBe(true);
    expect(Buffer.from(String(encoded[0]?.description), 'base64').toString('utf8')).toMatch(/\.$/);

    const plain = listings(guide.simpleDataTableBody(String(channelFor(guide, true))));
    // Plain titles always contain a blank, which no Base64 text does.
    for (const e of plain) expect(String(e.title)).toMatch(/ /);
  });

  it('lists the archive days and the rest of today, contiguous, flagging exactly the archived programmes', () => {
    const table = listings(guide.simpleDataTableBody('1'));
    // Three days before 1 March is 27 February, because 2024 has a 29 February.
    expect(table[0]?.start).toBe('2024-02-27 00:00:00');
    expect(table.at(-1)?.end).toBe('2024-03-02 00:00:00');
    table.forEach((e, i) => {
      const minutes = (stopMs(e) - startMs(e)) / 60_000;
      expect(minutes).toBeGreaterThanOrEqual(30);
      expect(minutes).toBeLessThanOrEqual(120);
      if (i > 0) expect(startMs(e)).toBe(stopMs(table[i - 1] as Entry));
      // The archive reaches back three days from the present instant, not from midnight. It begins
      // on 27 February at 20:17:30, so earlier programmes of that day are listed but not flagged.
      const archived = stopMs(e) <= NOW && startMs(e) >= NOW - 3 * 86_400_000;
      expect(e.has_archive).toBe(archived ? 1 : 0);
    });
    expect(table.some((e) => e.has_archive === 1)).toBe(true);
    expect(table.some((e) => e.has_archive === 0 && stopMs(e) <= NOW)).toBe(true);

    const noArchive = listings(guide.simpleDataTableBody('2'));
    // Even without an archive the table goes back one day.
    expect(noArchive[0]?.start).toBe('2024-02-29 00:00:00');
    expect(noArchive.every((e) => e.has_archive === 0)).toBe(true);
    // An unknown id and a text that is no number both give an empty list, not an error.
    expect(listings(guide.simpleDataTableBody('99999'))).toEqual([]);
    expect(listings(guide.shortEpgBody('abc', undefined))).toEqual([]);
  });

  it('knows which time-shift starts begin an archived programme', () => {
    const table = listings(guide.simpleDataTableBody('1'));
    // Turns a start into the time-shift form: "2024-03-01 19:00:00" becomes "2024-03-01:19-00".
    // The extra minutes move it off the true start.
    const shift = (e: Entry, minutes = 0) => {
      const [date, time] = berlin(startMs(e) + minutes * 60_000).split(' ') as [string, string];
      return `${date}:${time.slice(0, 5).replace(':', '-')}`;
    };
    const archived = table.filter((e) => e.has_archive === 1);
    const running = table.find((e) => startMs(e) <= NOW && NOW < stopMs(e)) as Entry;
    const tooOld = table.find((e) => startMs(e) < NOW - 3 * 86_400_000) as Entry;
    for (const e of archived) expect(guide.isPastProgrammeStart(1, shift(e))).toBe(true);
    // Programmes last at least 30 minutes, so none begins one minute after another.
    expect(guide.isPastProgrammeStart(1, shift(archived[0] as Entry, 1))).toBe(false);
    expect(guide.isPastProgrammeStart(1, shift(running))).toBe(false);
    expect(guide.isPastProgrammeStart(1, shift(tooOld))).toBe(false);
    expect(guide.isPastProgrammeStart(2, shift(archived[0] as Entry))).toBe(false);
    // A blank and a colon where the pattern wants a colon and a hyphen.
    expect(guide.isPastProgrammeStart(1, '2024-03-01 19:00')).toBe(false);
  });

  it('fills a day with a clock change from midnight to midnight', () => {
    // On this date Berlin clocks jump from 02:00 to 03:00. A day reckoned as a fixed 24 hours
    // would run on to 01:00 on 1 April, whereas the schedule covers 23 hours.
    const day = daySchedule(1, 1, { year: 2024, month: 3, day: 31, hour: 0, minute: 0, second: 0 }, ZONE);
    expect(berlin(day[0]?.startMs ?? 0)).toBe('2024-03-31 00:00:00');
    expect(berlin(day.at(-1)?.endMs ?? 0)).toBe('2024-04-01 00:00:00');
    expect(((day.at(-1)?.endMs ?? 0) - (day[0]?.startMs ?? 0)) / 3_600_000).toBe(23);
  });

  it('is the same for a seed and differs for another', () => {
    // A new guide with the same seed must give the same text, so nothing may depend on which
    // instance is asked or on earlier calls.
    expect(guideWith(1).simpleDataTableBody('1')).toBe(guide.simpleDataTableBody('1'));
    expect(guideWith(2).simpleDataTableBody('1')).not.toBe(guide.simpleDataTableBody('1'));
  });
});
