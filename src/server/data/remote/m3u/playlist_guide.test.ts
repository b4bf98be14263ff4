/*
 * Stores a small playlist, loads XMLTV guides against it and asks `PlaylistGuide` for programmes
 * and archive addresses. The setup sends the playlist through the parser and `PlaylistRecords`
 * into the store, which has to come first because a guide is matched to the stored channels. Both
 * the loader and the answers take the fixed `NOW`, so which programme is on, past or too old
 * doesn't depend on the day of the run.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadGuide } from './guide_loader';
import { PlaylistGuide, wallClockText } from './playlist_guide';
import { PlaylistParser } from './playlist_parser';
import { PlaylistRecords } from './playlist_records';
import { PlaylistStore } from './playlist_store';

/**
 * Months count from 0, so this is 1 March 2024, 19:30 UTC.
 */
const NOW = Date.UTC(2024, 2, 1, 19, 30);
const MIN = 60_000;
const S = (ms: number) => String(Math.floor(ms / 1000));

/**
 * One channel for each way of matching: the first by a `tvg-id` that differs from the guide's in
 * case, the second by name alone, the third by neither. Only the first has an archive, of two
 * days.
 */
const PLAYLIST = `#EXTM3U
#EXTINF:-1 tvg-id="Das.DE" catchup="default" catchup-days="2" catchup-source="http://arch.example/{utc}/{duration}.ts" group-title="DE",Das Erste
http://live.example/das.ts
#EXTINF:-1 group-title="DE",ZDF HD
http://live.example/zdf.ts
#EXTINF:-1 tvg-id="none" group-title="DE",Nowhere
http://live.example/none.ts`;

function xmltvTime(ms: number): string {
  // 2024-03-01T19:30:00.000Z loses its dashes, colons and T, and its first 14 characters give
  // "20240301193000 +0000".
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

function guide(programmes: [string, number, number, string][]): Buffer[] {
  const body = [
    '<?xml version="1.0"?><tv>',
    '<channel id="das.de"><display-name>Das Erste</display-name></channel>',
    '<channel id="zdf.de"><display-name>ZDF</display-name><display-name>zdf  hd</display-name></channel>',
    ...programmes.map(
      ([channel, start, stop, title]) =>
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${channel}"><title>${title}</title><desc>About ${title}</desc></programme>`,
    ),
    '</tv>',
  ].join('\n');
  const bytes = Buffer.from(body);
  // The cut at byte 100 falls inside the second `<channel>` tag, so the loader must join a tag
  // that is split between two pieces.
  return [bytes.subarray(0, 100), bytes.subarray(100)];
}

async function* piecesOf(list: Buffer[]): AsyncGenerator<Buffer> {
  yield* list;
}

let dir: string;
let store: PlaylistStore;
let ids: Map<string, number>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-guide-'));
  store = new PlaylistStore(() => join(dir, 'playlist_guide.db'));
  const records = new PlaylistRecords();
  const parser = new PlaylistParser((e) => records.add(e));
  for (const line of PLAYLIST.split('\n')) parser.push(line);
  parser.end();
  const batch = records.take();
  const facts = store.newPlaylist();
  facts.add(batch.streams, batch.options);
  facts.commit(records.origins());
  // Ids are looked up by name because these addresses carry no numeric stream id to write into the
  // tests.
  ids = new Map(batch.channels.map((c) => [c.name, c.id]));
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stream ids are positive, so -1 stands for no channel.
 */
const id = (name: string) => ids.get(name) ?? -1;

describe('the playlist guide', () => {
  it('matches channels by tvg-id, else by name, and keeps only the window', async () => {
    const load = await loadGuide(
      piecesOf(
        guide([
          ['das.de', NOW - 10 * 24 * 60 * MIN, NOW - 10 * 24 * 60 * MIN + 30 * MIN, 'Too old'],
          ['das.de', NOW - 90 * MIN, NOW - 15 * MIN, 'Earlier'],
          ['das.de', NOW - 15 * MIN, NOW + 30 * MIN, 'Tagesschau'],
          ['das.de', NOW + 30 * MIN, NOW + 120 * MIN, 'Tatort'],
          ['zdf.de', NOW - 5 * MIN, NOW + 25 * MIN, 'heute'],
          ['other', NOW - 5 * MIN, NOW + 25 * MIN, 'Unknown channel'],
        ]),
      ),
      store,
      NOW,
    );
    // "das.de" meets "Das.DE", and "zdf  hd" meets "ZDF HD" despite its case and double space. The
    // programme of "other" has no channel to go to.
    expect(load.matchedChannels).toBe(2);
    const answers = new PlaylistGuide(store, () => NOW);
    // "Earlier" ended 15 minutes before `NOW`, so the short guide begins with the programme still
    // running.
    const [now, next] = answers.getShortEpg(id('Das Erste'));
    expect(now).toEqual({
      title: 'Tagesschau',
      start: wallClockText(NOW - 15 * MIN),
      end: wallClockText(NOW + 30 * MIN),
      description: 'About Tagesschau',
      start_timestamp: S(NOW - 15 * MIN),
      stop_timestamp: S(NOW + 30 * MIN),
    });
    expect(next?.title).toBe('Tatort');
    expect(answers.getShortEpg(id('ZDF HD')).map((e) => e.title)).toEqual(['heute']);
    expect(answers.getShortEpg(id('Nowhere'))).toEqual([]);

    const table = answers.getSimpleDataTable(id('Das Erste'));
    // "Earlier" has ended and began within the two archive days, so it is marked "1". "Tagesschau"
    // is still running and "Tatort" lies ahead, so both get "0".
    expect(table.map((e) => [e.title, e.has_archive])).toEqual([
      ['Earlier', '1'],
      ['Tagesschau', '0'],
      ['Tatort', '0'],
    ]);
    expect(answers.getSimpleDataTable(id('ZDF HD')).map((e) => e.has_archive)).toEqual(['0']);
  });

  it('replaces the guide before it, and keeps it when the new one is broken', async () => {
    await loadGuide(piecesOf(guide([['das.de', NOW - 5 * MIN, NOW + 5 * MIN, 'First']])), store, NOW);
    await loadGuide(piecesOf(guide([['das.de', NOW - 5 * MIN, NOW + 5 * MIN, 'Second']])), store, NOW);
    const answers = new PlaylistGuide(store, () => NOW);
    expect(answers.getShortEpg(id('Das Erste')).map((e) => e.title)).toEqual(['Second']);
    // The document breaks off inside a tag. The load must reject, and the guide stored before it
    // must still answer.
    await expect(loadGuide(piecesOf([Buffer.from('<tv><programme')]), store, NOW)).rejects.toThrow();
    expect(answers.getShortEpg(id('Das Erste')).map((e) => e.title)).toEqual(['Second']);
  });

  it('gives archive addresses from the channel template, none for a channel without one', () => {
    const answers = new PlaylistGuide(store, () => NOW);
    const start = new Date(NOW - 60 * MIN);
    // `{utc}` becomes the start in whole seconds and `{duration}` the length in seconds: 45
    // minutes are 2700.
    expect(answers.getTimeshiftUrl(45, start, id('Das Erste'))).toBe(
      `http://arch.example/${S(start.getTime())}/2700.ts`,
    );
    expect(answers.getTimeshiftUrl(45, start, id('ZDF HD'))).toBeNull();
  });

  it('knows the origins of every entry and archive template, in a file only its owner reads', () => {
    // The three entries share one host and the archive template adds the second; sorting keeps the
    // check free of the order they were stored in.
    expect([...store.origins()].sort()).toEqual(['http://arch.example', 'http://live.example']);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, 'playlist_guide.db')).mode & 0o777).toBe(0o600);
  });
});
