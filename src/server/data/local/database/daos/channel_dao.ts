import { type Channel, ChannelCategory } from '../../../../../shared/domain/entities/channel';
import type { Connection, LibraryConnection } from '../app_database';
import { type Clock, systemClock } from '../local_date_time';
import { deleteAllExcept, insertCategoryRows } from './keep_only';
import { containsPattern } from './like_pattern';
import {
  bit,
  flag,
  optionalInt,
  presentText,
  type Row,
  requiredFlag,
  requiredInt,
  requiredText,
} from './row_values';
import { keepKnown, upsert } from './upsert';

// A re-sync refreshes the provider's fields but never the viewer's (favourite, its time) nor the first-seen order.
const UPSERT_CHANNEL = upsert(
  'channels',
  'id, name, stream_url, category_id, logo_url, is_favourite, sort_order, epg_channel_id, tv_archive, tv_archive_duration',
  {
    name: 'excluded.name',
    stream_url: 'excluded.stream_url',
    category_id: 'excluded.category_id',
    logo_url: keepKnown('logo_url'),
    epg_channel_id: keepKnown('epg_channel_id'),
    tv_archive: 'excluded.tv_archive',
    tv_archive_duration: 'excluded.tv_archive_duration',
  },
);

/** A channel as a guide file is matched to it; `tv_archive` as stored (1 or 0). */
export interface GuideKey {
  readonly id: number;
  readonly name: string;
  readonly epg_channel_id: string | null;
  readonly tv_archive: number;
  readonly tv_archive_duration: number;
}

/** Reads and writes the live categories and channels. */
export class ChannelDao {
  constructor(
    private readonly _library: LibraryConnection,
    private readonly _clock: Clock = systemClock,
  ) {}

  private _db(): Promise<Connection> {
    return this._library.database;
  }

  /**
   * Adds the categories the library lacks. With `positions` (a playlist's own order) a new category takes its
   * position and a known one its current name; the viewer's arrangement of known ones stays.
   */
  async insertCategories(
    categories: readonly ChannelCategory[],
    positions?: readonly number[],
  ): Promise<void> {
    insertCategoryRows(await this._db(), 'channel_categories', categories, positions);
  }

  async insertChannels(channels: readonly Channel[]): Promise<void> {
    const db = await this._db();
    const write = db.prepare(UPSERT_CHANNEL);
    db.transaction(() => {
      for (const c of channels) {
        write.run(
          c.id,
          c.name,
          c.stream_url,
          c.category_id,
          c.logo_url,
          bit(c.is_favourite),
          c.sort_order,
          c.epg_channel_id,
          bit(c.tv_archive),
          c.tv_archive_duration,
        );
      }
    })();
  }

  /**
   * Removes the channels and categories a full copy of the catalogue no longer holds (a playlist lists all of
   * them every time); favourites and order of the rest stay.
   */
  async removeAllExcept(channelIds: ReadonlySet<number>, categoryIds: ReadonlySet<number>): Promise<void> {
    const db = await this._db();
    db.transaction(() => {
      deleteAllExcept(db, 'channels', channelIds);
      deleteAllExcept(db, 'channel_categories', categoryIds);
    })();
  }

  /** How many channels the library holds. */
  async count(): Promise<number> {
    return (await this._db()).prepare('SELECT COUNT(*) FROM channels').pluck().get() as number;
  }

  async getCategories(): Promise<ChannelCategory[]> {
    const db = await this._db();
    const rows = db
      .prepare('SELECT * FROM channel_categories ORDER BY sort_order ASC, name ASC')
      .all() as Row[];
    return rows.map(ChannelDao._rowToCategory);
  }

  async getByCategory(categoryId: number): Promise<Channel[]> {
    const db = await this._db();
    const rows = db
      .prepare('SELECT * FROM channels WHERE category_id = ? ORDER BY sort_order ASC, name ASC')
      .all(categoryId) as Row[];
    return rows.map(ChannelDao._rowToChannel);
  }

  /** Favourites in the order the viewer added them; those from before the time was kept follow by name. */
  async getFavourites(): Promise<Channel[]> {
    const db = await this._db();
    const rows = db
      .prepare(
        'SELECT * FROM channels WHERE is_favourite = 1 ORDER BY favourited_at IS NULL, favourited_at ASC, name ASC',
      )
      .all() as Row[];
    return rows.map(ChannelDao._rowToChannel);
  }

  async setFavourite(channelId: number, favourite: boolean): Promise<void> {
    const db = await this._db();
    const at = favourite ? Math.floor(this._clock().getTime() / 1000) : null;
    db.prepare('UPDATE channels SET is_favourite = ?, favourited_at = ? WHERE id = ?').run(
      bit(favourite),
      at,
      channelId,
    );
  }

  async saveCategoryOrder(categories: readonly ChannelCategory[]): Promise<void> {
    const db = await this._db();
    const update = db.prepare('UPDATE channel_categories SET sort_order = ? WHERE id = ?');
    db.transaction(() => {
      for (const [i, c] of categories.entries()) update.run(i, c.id);
    })();
  }

  async search(query: string): Promise<Channel[]> {
    const db = await this._db();
    const rows = db
      .prepare("SELECT * FROM channels WHERE name LIKE ? ESCAPE '\\' LIMIT 200")
      .all(containsPattern(query)) as Row[];
    return rows.map(ChannelDao._rowToChannel);
  }

  async getById(channelId: number): Promise<Channel | null> {
    const db = await this._db();
    const row = db.prepare('SELECT * FROM channels WHERE id = ?').get(channelId) as Row | undefined;
    return row === undefined ? null : ChannelDao._rowToChannel(row);
  }

  /** The channel numbered `number`; where two share it, the first in category order, then by name. */
  async getByNumber(number: number): Promise<Channel | null> {
    const db = await this._db();
    const row = db
      .prepare(
        `SELECT c.* FROM channels c LEFT JOIN channel_categories k ON k.id = c.category_id
         WHERE c.sort_order = ? ORDER BY k.sort_order IS NULL, k.sort_order ASC, k.name ASC, c.name ASC LIMIT 1`,
      )
      .get(number) as Row | undefined;
    return row === undefined ? null : ChannelDao._rowToChannel(row);
  }

  /** What a guide file is matched by, for every channel: its guide id, name and archive depth. */
  async getGuideKeys(): Promise<GuideKey[]> {
    const db = await this._db();
    return db
      .prepare('SELECT id, name, epg_channel_id, tv_archive, tv_archive_duration FROM channels')
      .all() as GuideKey[];
  }

  private static _rowToCategory(row: Row): ChannelCategory {
    return new ChannelCategory(
      requiredInt('channel_categories', row, 'id'),
      requiredText('channel_categories', row, 'name'),
    );
  }

  private static _rowToChannel(row: Row): Channel {
    const t = 'channels';
    return {
      id: requiredInt(t, row, 'id'),
      name: requiredText(t, row, 'name'),
      stream_url: requiredText(t, row, 'stream_url'),
      category_id: requiredInt(t, row, 'category_id'),
      logo_url: presentText(t, row, 'logo_url'),
      is_favourite: requiredFlag(t, row, 'is_favourite'),
      sort_order: optionalInt(t, row, 'sort_order') ?? 0,
      epg_channel_id: presentText(t, row, 'epg_channel_id'),
      tv_archive: flag(t, row, 'tv_archive'),
      tv_archive_duration: optionalInt(t, row, 'tv_archive_duration') ?? 0,
    };
  }
}
