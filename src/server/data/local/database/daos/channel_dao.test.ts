/*
 * Runs `ChannelDao` against a database to pin what a repeated import may change, how favourites
 * and categories are ordered, and how search and malformed rows behave. Tests write through the
 * DAO first, then use raw SQL on the same database to read columns directly or to plant states for
 * the DAO to read back. Where times matter, a manual clock is passed in, so they are exact.
 */
import { describe, expect, it } from 'vitest';
import { type Channel, ChannelCategory } from '../../../../../shared/domain/entities/channel';
import { ChannelDao } from './channel_dao';
import { freshLibraryPerTest, manualClock } from './library_fixture';

/**
 * Used in two ways: `connection.library` is what the DAO takes, while calling `connection()` gives
 * the database itself, so raw SQL sees the rows the DAO wrote.
 */
const connection = freshLibraryPerTest();

/**
 * The defaults carry meaning: a repeated id 1 makes a second insert hit the same row, and category
 * 10 is the one the list tests ask for.
 */
function channel(over: Partial<Channel> = {}): Channel {
  return {
    id: 1,
    name: 'One',
    stream_url: 'http://p/live/u/p/1.ts',
    category_id: 10,
    logo_url: 'http://p/logo1.png',
    is_favourite: false,
    sort_order: 5,
    epg_channel_id: 'one.uk',
    tv_archive: true,
    tv_archive_duration: 3,
    ...over,
  };
}

const fields = (c: Channel | undefined) => (c ? { ...c } : c);

describe('ChannelDao merge on re-sync', () => {
  // Each case holds a title, what the second import changes, and how the stored row then differs
  // from the first import. An empty last object means nothing changed: a second `sort_order` of 9
  // still reads back as 5.
  it.each<[string, Partial<Channel>, Partial<Channel>]>([
    [
      'refreshes name, address, category and archive',
      {
        name: 'Uno',
        stream_url: 'http://p/live/u/p/1b.ts',
        category_id: 11,
        tv_archive: false,
        tv_archive_duration: 0,
      },
      {
        name: 'Uno',
        stream_url: 'http://p/live/u/p/1b.ts',
        category_id: 11,
        tv_archive: false,
        tv_archive_duration: 0,
      },
    ],
    ['keeps a known logo and guide id the listing lacks', { logo_url: null, epg_channel_id: null }, {}],
    [
      'takes a new logo and guide id',
      { logo_url: 'http://p/logo2.png', epg_channel_id: 'one.de' },
      { logo_url: 'http://p/logo2.png', epg_channel_id: 'one.de' },
    ],
    ['keeps the number first seen', { sort_order: 9 }, {}],
  ])('%s', async (_, second, changed) => {
    const dao = new ChannelDao(connection.library);
    await dao.insertChannels([channel()]);
    await dao.insertChannels([channel(second)]);
    const [stored] = await dao.search('');
    expect(fields(stored)).toEqual(fields(channel(changed)));
  });

  it('keeps the favourite and its time, and keeps channels the provider dropped', async () => {
    const clock = manualClock(new Date('2024-05-01T12:00:00Z'));
    const dao = new ChannelDao(connection.library, clock.now);
    await dao.insertChannels([channel(), channel({ id: 2, name: 'Two' })]);
    await dao.setFavourite(1, true);
    // Moves time on before the second import, so a favourite stamped again would read 12:01
    // instead of 12:00. The column holds seconds, hence the division of `Date.parse` by 1000.
    clock.advance(60_000);
    await dao.insertChannels([channel({ name: 'One HD' })]);

    const db = await connection();
    expect(db.prepare('SELECT id, is_favourite, favourited_at FROM channels ORDER BY id').all()).toEqual([
      { id: 1, is_favourite: 1, favourited_at: Date.parse('2024-05-01T12:00:00Z') / 1000 },
      { id: 2, is_favourite: 0, favourited_at: null },
    ]);
    expect((await dao.getFavourites()).map((c) => c.name)).toEqual(['One HD']);
  });

  it('writes a whole batch or nothing', async () => {
    const dao = new ChannelDao(connection.library);
    await dao.insertChannels([channel()]);
    // The cast gets a null name past the type checker, so the database constraint rejects it. The
    // valid channel 2 goes first in the batch and would remain if rows were committed one by one.
    const nameless = { ...channel(), name: null as unknown as string };
    await expect(dao.insertChannels([channel({ id: 2 }), nameless])).rejects.toThrow(/NOT NULL/);
    expect((await dao.search('')).map(fields)).toEqual([fields(channel())]);
  });
});

describe('ChannelDao favourites', () => {
  it('lists in the order they were added, older favourites without a time after them by name', async () => {
    const clock = manualClock(new Date('2024-05-01T12:00:00Z'));
    const dao = new ChannelDao(connection.library, clock.now);
    await dao.insertChannels(['a', 'B', 'c', 'd', 'e'].map((name, i) => channel({ id: i + 1, name })));
    const db = await connection();
    // Sets the flag without a time, which `setFavourite` would have stamped.
    db.prepare("UPDATE channels SET is_favourite = 1 WHERE name IN ('d', 'B')").run();
    // Ids 3, 1, 5 are c, a, e, added a second apart, so the expected order can come from neither
    // id nor name.
    for (const id of [3, 1, 5]) {
      await dao.setFavourite(id, true);
      clock.advance(1000);
    }
    expect((await dao.getFavourites()).map((c) => c.name)).toEqual(['c', 'a', 'e', 'B', 'd']);

    await dao.setFavourite(3, false);
    expect(db.prepare('SELECT is_favourite, favourited_at FROM channels WHERE id = 3').get()).toEqual({
      is_favourite: 0,
      favourited_at: null,
    });
    // Removing cleared the old time, so c is stamped anew at three seconds and moves behind e,
    // stamped at two.
    await dao.setFavourite(3, true);
    expect((await dao.getFavourites()).map((c) => c.name)).toEqual(['a', 'e', 'c', 'B', 'd']);
  });
});

describe('ChannelDao categories and lists', () => {
  it('keeps the first name, and lists a new category at 0 by name among the viewer order', async () => {
    const dao = new ChannelDao(connection.library);
    await dao.insertCategories([new ChannelCategory(1, 'News'), new ChannelCategory(2, 'Sport')]);
    await dao.insertCategories([new ChannelCategory(1, 'Renamed'), new ChannelCategory(3, 'Kids')]);
    // The empty names show that saving an order goes by id alone: the list below still reads Kids,
    // News and Sport.
    await dao.saveCategoryOrder([3, 1, 2].map((id) => new ChannelCategory(id, '')));
    await dao.insertCategories([new ChannelCategory(4, 'Docs')]);
    const listed = (await dao.getCategories()).map((c) => `${c.id}:${c.name}`);
    expect(listed).toEqual(['4:Docs', '3:Kids', '1:News', '2:Sport']);
  });

  it('lists a category by number then name, unnumbered first, without a limit', async () => {
    const dao = new ChannelDao(connection.library);
    // Number 50 keeps these rows behind the three checked by name. The total of 603 is these 600
    // plus ids 1 to 3; id 4 is in another category.
    const many = Array.from({ length: 600 }, (_, i) =>
      channel({ id: 100 + i, name: `x${i}`, sort_order: 50 }),
    );
    await dao.insertChannels([
      ...many,
      channel({ id: 1, name: 'b', sort_order: 2 }),
      channel({ id: 2, name: 'a', sort_order: 2 }),
      channel({ id: 3, name: 'z', sort_order: 0 }),
      channel({ id: 4, name: 'other', category_id: 99 }),
    ]);
    const listed = await dao.getByCategory(10);
    expect(listed).toHaveLength(603);
    expect(listed.slice(0, 3).map((c) => c.name)).toEqual(['z', 'a', 'b']);
  });

  // `%` and `_` are LIKE wildcards: unescaped, `50%` would also find "500 films" and `a_c` would
  // find "abc". The third query is a single backslash. LIKE ignores ASCII case, so `ABC` finds
  // "xAbCx".
  it.each<[string, string[]]>([
    ['50%', ['50% off']],
    ['a_c', ['a_c']],
    ['\\', ['back\\slash']],
    ['ABC', ['abc', 'xAbCx']],
    ['', ['50% off', '500 films', 'a_c', 'abc', 'abxc', 'back\\slash', 'xAbCx']],
  ])('search %j matches its characters literally', async (query, expected) => {
    const dao = new ChannelDao(connection.library);
    const names = ['50% off', '500 films', 'a_c', 'abc', 'abxc', 'back\\slash', 'xAbCx'];
    await dao.insertChannels(names.map((name, i) => channel({ id: i + 1, name })));
    // Sorted here so the check doesn't depend on the order search returns; the expected lists
    // follow the same code unit order, with `%` before `0`.
    expect((await dao.search(query)).map((c) => c.name).sort()).toEqual(expected);
  });

  it('caps a search at 200 rows', async () => {
    const dao = new ChannelDao(connection.library);
    await dao.insertChannels(
      Array.from({ length: 250 }, (_, i) => channel({ id: i + 1, name: `News ${i}` })),
    );
    expect(await dao.search('news')).toHaveLength(200);
  });

  it('reads empty texts as absent and fails the whole list on a malformed row', async () => {
    const dao = new ChannelDao(connection.library);
    await dao.insertChannels([channel({ id: 1 }), channel({ id: 2 })]);
    const db = await connection();
    db.prepare(
      "UPDATE channels SET logo_url = '', epg_channel_id = '', tv_archive = NULL WHERE id = 1",
    ).run();
    const [first] = await dao.getByCategory(10);
    expect([first?.logo_url, first?.epg_channel_id, first?.tv_archive]).toEqual([null, null, false]);

    // SQLite keeps text it can't convert even in an integer column, so this update succeeds and
    // the error appears only on reading. Row 1 is still readable, yet the search rejects instead
    // of returning it alone.
    db.prepare("UPDATE channels SET category_id = 'ten' WHERE id = 2").run();
    await expect(dao.search('')).rejects.toThrow(
      'Malformed channels row: column category_id must be an integer',
    );
  });
});
