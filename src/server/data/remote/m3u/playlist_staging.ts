/*
 * Collects the entries of one playlist in a temporary SQLite database, then reads them back as
 * channels, films and series grouped by category. Each entry passes through `add`, which sorts it
 * into a kind, gives it ids and writes its row inside a transaction left open between calls.
 * Categories and series gather in memory meanwhile and reach their tables only in `finish`, so the
 * readers that use those tables find nothing before it runs. After `finish` the readers may be
 * called in any order, until `close` ends the database.
 */
import Database from 'better-sqlite3';
import { Channel, ChannelCategory } from '../../../../shared/domain/entities/channel';
import { Episode, SeriesCategory, SeriesItem } from '../../../../shared/domain/entities/series';
import { VodCategory, VodItem } from '../../../../shared/domain/entities/vod';
import { bareSeries } from '../api/xtream_records';
import { type EntryKind, entryKind, episodeMarker, extensionOf } from './playlist_entry_kind';
import { IdAllocator, xtreamStreamId } from './playlist_ids';
import type { PlaylistEntry } from './playlist_parser';

/** Where a playlist's entries wait between reading and storing: a private temporary file, not memory. */
const CREATE = `
  CREATE TABLE entries (
    seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, id INTEGER NOT NULL, category_id INTEGER NOT NULL,
    title TEXT NOT NULL, url TEXT NOT NULL, logo TEXT, tvg_id TEXT, chno INTEGER, catchup TEXT,
    catchup_days INTEGER, catchup_source TEXT, duration INTEGER, series_id INTEGER, season INTEGER,
    episode INTEGER, user_agent TEXT, referrer TEXT);
  CREATE TABLE categories (kind TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, first_seq INTEGER NOT NULL);
  CREATE TABLE series (id INTEGER PRIMARY KEY, name TEXT NOT NULL, category_id INTEGER NOT NULL, logo TEXT,
    first_seq INTEGER NOT NULL);`;
/**
 * Built in `finish`, once the rows are in, so the inserts don't have to maintain them. Each one
 * lists the columns a reader filters on and then the column it sorts by, so rows come out in
 * playlist order without a separate sort.
 */
const INDEXES = `
  CREATE INDEX entries_by_category ON entries (kind, category_id, seq);
  CREATE INDEX entries_by_series ON entries (series_id, seq);
  CREATE INDEX series_by_category ON series (category_id, first_seq);`;
// What the record builders read, in this order, as arrays: row objects cost a third of a large read.
const ENTRY_COLUMNS =
  'seq, id, title, url, logo, tvg_id, chno, catchup, catchup_days, duration, season, episode';
/**
 * Values are matched by position to the 18 columns of `entries`, so a new column means changing
 * `CREATE`, this statement and the `run` call in `add` together.
 */
const INSERT = `INSERT INTO entries VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export type Section = 'live' | 'movie' | 'series';

/** A live channel's guide and archive facts, kept beside the library for the guide and the archive addresses. */
export interface StagedStream {
  readonly id: number;
  readonly name: string;
  readonly url: string;
  readonly tvg_id: string | null;
  readonly catchup: string | null;
  /**
   * 0 when `catchup` is null, otherwise at least 1.
   */
  readonly catchup_days: number;
  readonly catchup_source: string | null;
}

/** The request headers a playlist asks for one address. */
export interface StagedOptions {
  readonly url: string;
  readonly user_agent: string | null;
  readonly referrer: string | null;
}

type Row = Record<string, unknown>;

/**
 * Names are matched exactly here, case included, unlike series names.
 */
interface GroupIds {
  readonly allocator: IdAllocator;
  readonly byName: Map<string, number>;
}

/**
 * Name, category and logo come from the first entry of the series; later episodes change only the
 * count.
 */
interface SeriesFacts {
  readonly id: number;
  readonly name: string;
  readonly categoryId: number;
  readonly logo: string | null;
  readonly firstSeq: number;
  episodes: number;
}

const BATCH = 50_000;

function openStaging(): Database.Database {
  // An empty name is SQLite's private temporary file, removed when closed; it only ever holds one read.
  const db = new Database('');
  // Without a rollback journal SQLite can't undo a failed transaction, so after a failed write the
  // contents are only fit to be discarded.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(CREATE);
  return db;
}

/**
 * One playlist read into records of the library's shapes: ids that stay the same across syncs, groups as
 * categories of the section their entries belong to, episodes gathered into series.
 */
export class PlaylistStaging {
  private readonly _db = openStaging();
  /**
   * Field initialisers run from top to bottom: this one needs `_db` already open with its tables
   * created.
   */
  private readonly _insert = this._db.prepare(INSERT);
  private _inTransaction = false;
  /**
   * One allocator per kind, so an id is only meaningful together with its kind: a channel and a
   * film may carry the same number.
   */
  private readonly _ids: Record<EntryKind | 'series', IdAllocator> = {
    live: new IdAllocator(),
    movie: new IdAllocator(),
    episode: new IdAllocator(),
    series: new IdAllocator(),
  };
  private readonly _groups: Record<Section, GroupIds> = {
    live: { allocator: new IdAllocator(), byName: new Map() },
    movie: { allocator: new IdAllocator(), byName: new Map() },
    series: { allocator: new IdAllocator(), byName: new Map() },
  };
  private readonly _groupRows: unknown[][] = [];
  private readonly _series = new Map<string, SeriesFacts>();
  private _seq = 0;

  /**
   * Takes entries in playlist order, since `seq` later decides the order of categories, series and
   * episodes.
   */
  add(entry: PlaylistEntry): void {
    const seq = ++this._seq;
    const kind = entryKind(entry);
    const a = entry.attributes;
    const title = entry.title || a['tvg-name'] || '';
    const logo = a['tvg-logo'] || null;
    const section: Section = kind === 'episode' ? 'series' : kind;
    const categoryId = this._categoryId(section, entry.group, seq);
    // The title isn't part of the request for an id; only the kind and the address are.
    const id = this._ids[kind].take(`${kind}:${entry.url}`, xtreamStreamId(entry.url));
    let seriesId: number | null = null;
    let season: number | null = null;
    let episode: number | null = null;
    if (kind === 'episode') {
      const marker = episodeMarker(title);
      // A title without a marker serves as the series name itself. Two such entries with the same
      // title become season 1, episodes 1 and 2 of one series, because the count goes up before it
      // is used as the fallback number.
      const series = this._seriesFor(marker?.series ?? title, categoryId, logo, seq);
      series.episodes++;
      seriesId = series.id;
      season = marker?.season ?? 1;
      episode = marker?.episode ?? series.episodes;
    }
    const source = a['catchup-source'] || null;
    // "Shift" is stored as "shift"; an entry with only a `catchup-source` gets "default"; one with
    // neither gets null, which later means no archive.
    const catchup = (a.catchup || '').toLowerCase() || (source === null ? null : 'default');
    // A missing or unreadable number parses to NaN, which fails the `> 0` tests below just as zero
    // and negatives do. With catchup set, the days then become 1; a channel number becomes null.
    const days = Number.parseInt(a['catchup-days'] ?? '', 10);
    const chno = Number.parseInt(a['tvg-chno'] ?? '', 10);
    // The staging file is this object's alone, so one transaction can stay open across the reads.
    if (!this._inTransaction) {
      this._db.exec('BEGIN');
      this._inTransaction = true;
    }
    this._insert.run(
      seq,
      kind,
      id,
      categoryId,
      title,
      entry.url,
      logo,
      a['tvg-id'] || null,
      chno > 0 ? chno : null,
      catchup,
      catchup === null ? 0 : days > 0 ? days : 1,
      source,
      entry.duration > 0 ? entry.duration : null,
      seriesId,
      season,
      episode,
      entry.userAgent,
      entry.referrer,
    );
    // Ends the transaction at every 50,000th row; the next `add` opens another.
    if (seq % BATCH === 0) this._commit();
  }

  /** Call once every entry is added. */
  finish(): void {
    // Closes the last partial batch: after 120,000 entries, 20,000 rows are still uncommitted
    // here. Left open, the transaction below would be a mere savepoint inside it.
    this._commit();
    const group = this._db.prepare('INSERT INTO categories VALUES (?, ?, ?, ?)');
    const series = this._db.prepare('INSERT INTO series VALUES (?, ?, ?, ?, ?)');
    this._db.transaction(() => {
      for (const row of this._groupRows) group.run(...row);
      for (const s of this._series.values()) series.run(s.id, s.name, s.categoryId, s.logo, s.firstSeq);
    })();
    this._db.exec(INDEXES);
  }

  /**
   * Counts calls to `add`, so repeated addresses count each time.
   */
  get entries(): number {
    return this._seq;
  }

  /** A section's categories in the order the playlist first names them. */
  categories(section: 'live'): ChannelCategory[];
  categories(section: 'movie'): VodCategory[];
  categories(section: 'series'): SeriesCategory[];
  categories(section: Section): (ChannelCategory | VodCategory | SeriesCategory)[] {
    const rows = this._db
      .prepare('SELECT id, name FROM categories WHERE kind = ? ORDER BY first_seq')
      .all(section) as { id: number; name: string }[];
    const make = { live: ChannelCategory, movie: VodCategory, series: SeriesCategory }[section];
    return rows.map((r) => new make(r.id, r.name));
  }

  /**
   * A channel without a number is sorted by its place in the whole playlist: the 40th entry gets
   * 40, while one with `tvg-chno` 5 gets 5 wherever it stands.
   */
  channelsOf(categoryId: number): Channel[] {
    // The names follow the order of `ENTRY_COLUMNS`; reordering that list would silently put
    // values in the wrong fields.
    return this._entriesOf('live', categoryId).map(
      ([seq, id, title, url, logo, tvgId, chno, catchup, catchupDays]) =>
        new Channel({
          id: id as number,
          name: title as string,
          stream_url: url as string,
          category_id: categoryId,
          logo_url: logo as string | null,
          is_favourite: false,
          sort_order: (chno as number | null) ?? (seq as number),
          epg_channel_id: tvgId as string | null,
          tv_archive: catchup !== null,
          tv_archive_duration: catchupDays as number,
        }),
    );
  }

  /**
   * The null fields are details for which a staged row has no column.
   */
  moviesOf(categoryId: number): VodItem[] {
    return this._entriesOf('movie', categoryId).map(
      ([, id, title, url, logo, , , , , duration]) =>
        new VodItem({
          id: id as number,
          name: title as string,
          stream_url: url as string,
          category_id: categoryId,
          poster_url: logo as string | null,
          backdrop_url: null,
          plot: null,
          genre: null,
          release_date: null,
          rating: null,
          duration_secs: duration as number | null,
          container_extension: extensionOf(url as string),
          is_favourite: false,
          added: null,
          cast: null,
          director: null,
          tmdb_id: null,
          youtube_trailer: null,
        }),
    );
  }

  /** The series of a category, each with its episodes in playlist order. */
  seriesOf(categoryId: number): { series: SeriesItem; episodes: Episode[] }[] {
    const rows = this._db
      .prepare('SELECT * FROM series WHERE category_id = ? ORDER BY first_seq')
      .all(categoryId) as Row[];
    // Selects by series alone, so episodes listed under another group still appear here, under the
    // category where the series was first met.
    const episodesOf = this._db
      .prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE series_id = ? ORDER BY seq`)
      .raw();
    return rows.map((s) => ({
      series: new SeriesItem({
        ...bareSeries(s.id as number),
        name: s.name as string,
        category_id: categoryId,
        poster_url: s.logo as string | null,
      }),
      episodes: (episodesOf.all(s.id) as unknown[][]).map(
        ([, id, title, url, logo, , , , , duration, season, episode]) =>
          new Episode({
            id: id as number,
            series_id: s.id as number,
            season_number: season as number,
            episode_number: episode as number,
            title: title as string,
            stream_url: url as string,
            thumbnail_url: logo as string | null,
            plot: null,
            duration_secs: duration as number | null,
            container_extension: extensionOf(url as string),
          }),
      ),
    }));
  }

  /** The ids a section's rows and categories have in this playlist. */
  idsOf(section: Section): { items: Set<number>; categories: Set<number> } {
    // Episodes are stored in `entries` under the kind "episode", so the ids of the series section
    // have to come from the `series` table.
    const items =
      section === 'series'
        ? (this._db.prepare('SELECT id FROM series').pluck().all() as number[])
        : (this._db.prepare('SELECT id FROM entries WHERE kind = ?').pluck().all(section) as number[]);
    const categories = this._db.prepare('SELECT id FROM categories WHERE kind = ?').pluck().all(section);
    return { items: new Set(items), categories: new Set(categories as number[]) };
  }

  /**
   * Rows are read lazily, and better-sqlite3 keeps the connection busy meanwhile: run the
   * generator to its end or break out of it before calling `close`.
   */
  *streams(): Generator<StagedStream> {
    yield* this._db
      .prepare(
        `SELECT id, title AS name, url, tvg_id, catchup, catchup_days, catchup_source FROM entries
         WHERE kind = 'live'`,
      )
      .iterate() as Generator<StagedStream>;
  }

  /**
   * An entry with either header is enough, and the other may be null. An address listed twice can
   * be yielded twice.
   */
  *options(): Generator<StagedOptions> {
    yield* this._db
      .prepare(
        'SELECT url, user_agent, referrer FROM entries WHERE user_agent IS NOT NULL OR referrer IS NOT NULL',
      )
      .iterate() as Generator<StagedOptions>;
  }

  /** Every address the playlist's entries name, and their archive templates. */
  *addresses(): Generator<string> {
    // Addresses may repeat, while templates come once each because many channels can share one.
    yield* this._db.prepare('SELECT url FROM entries').pluck().iterate() as Generator<string>;
    yield* this._db
      .prepare('SELECT DISTINCT catchup_source FROM entries WHERE catchup_source IS NOT NULL')
      .pluck()
      .iterate() as Generator<string>;
  }

  close(): void {
    this._db.close();
  }

  /**
   * Rows come back as arrays in the order of `ENTRY_COLUMNS`, sorted by place in the playlist.
   */
  private _entriesOf(kind: EntryKind, categoryId: number): unknown[][] {
    return this._db
      .prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE kind = ? AND category_id = ? ORDER BY seq`)
      .raw()
      .all(kind, categoryId) as unknown[][];
  }

  /**
   * The same group name in two sections makes two categories, each with its own id. The `seq` of
   * the entry that first names it fixes the category's position.
   */
  private _categoryId(section: Section, name: string, seq: number): number {
    const groups = this._groups[section];
    let id = groups.byName.get(name);
    if (id === undefined) {
      id = groups.allocator.take(`${section}-group:${name}`);
      groups.byName.set(name, id);
      this._groupRows.push([section, id, name, seq]);
    }
    return id;
  }

  /**
   * The lookup ignores case and category: "Night Shift" and "NIGHT SHIFT" are one series, shown
   * with the first spelling.
   */
  private _seriesFor(name: string, categoryId: number, logo: string | null, seq: number): SeriesFacts {
    const key = name.toLowerCase();
    let series = this._series.get(key);
    if (series === undefined) {
      series = {
        id: this._ids.series.take(`series:${key}`),
        name,
        categoryId,
        logo,
        firstSeq: seq,
        episodes: 0,
      };
      this._series.set(key, series);
    }
    return series;
  }

  private _commit(): void {
    // Nothing is open for an empty playlist, or in `finish` after exactly 50,000 entries, and
    // SQLite rejects a COMMIT without a transaction.
    if (!this._inTransaction) return;
    this._db.exec('COMMIT');
    this._inTransaction = false;
  }
}
