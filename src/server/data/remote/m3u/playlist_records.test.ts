/*
 * Takes a small playlist all the way from parser to records to the channel tables, then reads it
 * back through the DAO. What is checked is the order of categories after storage, which rests on
 * the positions the records hand over beside them.
 */
import { expect, it } from 'vitest';
import { ChannelDao } from '../../local/database/daos/channel_dao';
import { freshLibraryPerTest } from '../../local/database/daos/library_fixture';
import { PlaylistParser } from './playlist_parser';
import { NO_GROUP_NAME, PlaylistRecords } from './playlist_records';

const library = freshLibraryPerTest();

it("files the groups in the playlist's order, with the entries of no group in a named category last", async () => {
  // As a provider numbers its groups, in the order it lists them: alphabetically "10." would come before "2.".
  const text = [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="a" group-title="1. |FR| INFOS",France Info',
    'http://p.example/live/u/p/1.ts',
    '#EXTINF:-1 tvg-id="b",Loose Channel',
    'http://p.example/live/u/p/2.ts',
    '#EXTINF:-1 tvg-id="d" group-title="2. |FR| GENERALISTES",W9',
    'http://p.example/live/u/p/4.ts',
    '#EXTINF:-1 tvg-id="c" group-title="10. |FR| SPORT",Sport 1',
    'http://p.example/live/u/p/3.ts',
    '#EXTINF:-1 tvg-id="e" group-title="1. |FR| INFOS",BFM',
    'http://p.example/live/u/p/5.ts',
  ].join('\n');
  const records = new PlaylistRecords();
  const parser = new PlaylistParser((entry) => records.add(entry));
  for (const line of text.split('\n')) parser.push(line);
  parser.end();
  // `take` empties the batch, so it is called once, after `end`, and both inserts share its
  // result.
  const batch = records.take();
  const channels = new ChannelDao(library.library);
  await channels.insertCategories(batch.liveCategories, batch.positions.live);
  await channels.insertChannels(batch.channels);

  const categories = await channels.getCategories();
  // The stored positions are 1, 3 and 4 for the named groups; the nameless one, met second, gets
  // the largest position instead of 2.
  expect(categories.map((c) => c.name)).toEqual([
    '1. |FR| INFOS',
    '2. |FR| GENERALISTES',
    '10. |FR| SPORT',
    NO_GROUP_NAME,
  ]);
  // These ids keep the order of first mention, so the nameless group is second here though it is
  // listed last above.
  expect(records.categoryIds('live')).toEqual(batch.liveCategories.map((c) => c.id));
  const loose = await channels.getByCategory(categories.at(-1)?.id ?? 0);
  expect(loose.map((c) => c.name)).toEqual(['Loose Channel']);
});
