/*
 * Builds the shared channel, movie, series, episode and guide records from the provider's loosely
 * typed JSON. Ids and other numbers that cannot be read fall back to 0 or null, whereas a strictly
 * read text field of the wrong type throws and so fails the reply it came in. Records with a
 * stream address get it from the StreamAddressing passed in, after the id and extension are
 * settled. EpisodeWalk alone keeps state: its caller runs read and then takes the results from its
 * fields.
 */
import type { Channel } from '../../../../shared/domain/entities/channel';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import type { Episode, SeriesItem } from '../../../../shared/domain/entities/series';
import type { VodItem } from '../../../../shared/domain/entities/vod';
import { ResponseFormatError } from '../http_client';
import {
  asImage,
  asInt,
  asOptionalInt,
  asOptionalReal,
  cleanedText,
  decodeBase64,
  firstString,
  fixImageUrl,
  infoMap,
  isJsonObject,
  type JsonObject,
  nullIfEmpty,
  parseDurationSecs,
  strictText,
  textForm,
  tvArchiveOn,
} from './xtream_values';

/** How a record's stream address is built, and the formats to use where an item names none. */
export interface StreamAddressing {
  /**
   * Read while a record is being built and then fixed in its address, so a later change of format
   * does not reach records already made.
   */
  readonly liveFormat: string;
  readonly vodFormat: string;
  /**
   * The extension is given without its dot: id 123 with "ts" gives an address ending in "123.ts".
   */
  live(streamId: number, extension: string): string;
  movie(streamId: number, extension: string): string;
  episode(episodeId: number, extension: string): string;
}

/**
 * Episodes fall back to this constant and not to vodFormat, so choosing another movie format
 * leaves their addresses as they were.
 */
const EPISODE_EXTENSION = 'mkv';

/**
 * An element without a readable stream_id still becomes a channel, with id 0, so callers cannot
 * take a positive id for granted.
 */
export function channelRecord(e: JsonObject, streams: StreamAddressing): Channel {
  const id = asInt(e.stream_id, 0);
  // An empty extension counts as none, so the live format replaces it; a number here throws.
  const extension =
    nullIfEmpty(strictText(e.container_extension, 'container_extension')) ?? streams.liveFormat;
  return {
    id,
    name: strictText(e.name, 'name') ?? '',
    stream_url: streams.live(id, extension),
    category_id: asInt(e.category_id, 0),
    logo_url: fixImageUrl(nullIfEmpty(strictText(e.stream_icon, 'stream_icon'))),
    is_favourite: false,
    sort_order: asInt(e.num, 0),
    epg_channel_id: cleanedText(e.epg_channel_id),
    tv_archive: tvArchiveOn(e.tv_archive),
    tv_archive_duration: asInt(e.tv_archive_duration, 0),
  };
}

/**
 * Ids, name and extension come from the element, the descriptive fields from its info object.
 * Cast, director, tmdb_id and trailer stay null here; detailedVod reads them from the details
 * reply.
 */
export function listedVod(e: JsonObject, streams: StreamAddressing): VodItem {
  const info = infoMap(e.info);
  const id = asInt(e.stream_id, 0);
  const extension =
    nullIfEmpty(strictText(e.container_extension, 'container_extension')) ?? streams.vodFormat;
  return {
    id,
    name: strictText(e.name, 'name') ?? '',
    stream_url: streams.movie(id, extension),
    category_id: asInt(e.category_id, 0),
    poster_url: asImage(e.stream_icon, e.cover, e.cover_big, e.thumbnail, info.movie_image, info.cover_big),
    backdrop_url: fixImageUrl(firstString(info.backdrop_path)),
    plot: nullIfEmpty(strictText(info.plot, 'plot')),
    genre: nullIfEmpty(strictText(info.genre, 'genre')),
    release_date: nullIfEmpty(strictText(info.releasedate, 'releasedate')),
    rating: asOptionalReal(info.rating),
    duration_secs: parseDurationSecs(strictText(info.duration, 'duration')),
    container_extension: extension,
    is_favourite: false,
    added: asOptionalInt(e.added),
    cast: null,
    director: null,
    tmdb_id: null,
    youtube_trailer: null,
  };
}

/** A movie's full details: `info` and `data` are the reply's "info" and "movie_data". */
export function detailedVod(
  requestedId: number,
  info: JsonObject,
  data: JsonObject,
  streams: StreamAddressing,
): VodItem {
  // The id in the reply wins over the one asked for, and it also goes into the address;
  // requestedId serves only when the reply has no readable id.
  const id = asOptionalInt(data.stream_id) ?? requestedId;
  const extension =
    nullIfEmpty(strictText(data.container_extension, 'container_extension')) ?? streams.vodFormat;
  // Used only when it is a whole JSON number. The text "6750" is passed over, and the duration
  // text is parsed instead, so "01:52:30" still gives 6750.
  const durationSecs = info.duration_secs;
  return {
    id,
    name: nullIfEmpty(strictText(info.name, 'name')) ?? '',
    stream_url: streams.movie(id, extension),
    category_id: asInt(data.category_id, 0),
    poster_url: asImage(info.movie_image, info.cover_big, data.stream_icon),
    backdrop_url: fixImageUrl(firstString(info.backdrop_path)),
    plot: nullIfEmpty(strictText(info.plot, 'plot')),
    genre: nullIfEmpty(strictText(info.genre, 'genre')),
    release_date: nullIfEmpty(strictText(info.releasedate, 'releasedate')),
    rating: asOptionalReal(info.rating),
    duration_secs: Number.isSafeInteger(durationSecs)
      ? (durationSecs as number)
      : parseDurationSecs(strictText(info.duration, 'duration')),
    container_extension: extension,
    is_favourite: false,
    added: null,
    cast: cleanedText(info.cast),
    director: cleanedText(info.director),
    tmdb_id: cleanedText(info.tmdb_id),
    youtube_trailer: cleanedText(info.youtube_trailer),
  };
}

/** Collects a series' episodes and the newest "added" among them. */
export class EpisodeWalk {
  /**
   * Appended to by each read and never emptied, so reading the same seasons twice would list their
   * episodes twice.
   */
  readonly episodes: Episode[] = [];
  /**
   * Stays 0 when no kept episode gives a positive "added".
   */
  latestAdded = 0;

  constructor(
    private readonly _streams: StreamAddressing,
    private readonly _seriesId: number,
  ) {}

  /** Seasons keyed by number, or (on some servers) a list with one array of episodes per season. */
  read(seasons: unknown): void {
    // Integer keys are walked in ascending order whatever their order in the reply, so "2" comes
    // before "10". A key that is no integer files its episodes under season 0, and a value that is
    // no array is skipped.
    if (isJsonObject(seasons)) {
      for (const [key, episodes] of Object.entries(seasons)) {
        if (Array.isArray(episodes)) this._season(asInt(key, 0), episodes);
      }
    } else if (Array.isArray(seasons)) {
      // A list has no keys, so the number comes from the episodes or else from the position: the
      // third array is season 3. An empty array still takes up its position, which keeps the later
      // numbers from shifting.
      seasons.forEach((episodes: unknown, index) => {
        if (Array.isArray(episodes)) this._season(ownSeasonNumber(episodes) ?? index + 1, episodes);
      });
    }
  }

  private _season(seasonNumber: number, episodes: readonly unknown[]): void {
    for (const e of episodes) {
      if (!isJsonObject(e)) continue;
      const id = asInt(e.id, 0);
      // A missing or unreadable id reads as 0 and ends here too. Only this episode is dropped, and
      // the rest of the season is kept.
      if (id < 1) continue;
      const einfo = infoMap(e.info);
      const extension = nullIfEmpty(textForm(e.container_extension)) ?? EPISODE_EXTENSION;
      this.episodes.push({
        id,
        series_id: this._seriesId,
        season_number: seasonNumber,
        episode_number: asInt(e.episode_num, 0),
        title: textForm(e.title) ?? `Episode ${id}`,
        stream_url: this._streams.episode(id, extension),
        thumbnail_url: fixImageUrl(cleanedText(einfo.movie_image)),
        plot: cleanedText(einfo.plot),
        duration_secs: parseDurationSecs(textForm(einfo.duration)),
        container_extension: extension,
      });
      // Reached only by episodes that were kept. A missing value reads as 0 and cannot lower the
      // maximum: 100, missing, 90 leaves 100.
      const added = asInt(e.added, 0);
      if (added > this.latestAdded) this.latestAdded = added;
    }
  }
}

/** The "season" the episodes of one season carry themselves, when one of them gives it as an integer. */
function ownSeasonNumber(episodes: readonly unknown[]): number | null {
  // The first readable number decides for the whole season, even when it is 0, since only null
  // moves the search on.
  for (const e of episodes) {
    const n = isJsonObject(e) ? asOptionalInt(e.season) : null;
    if (n !== null) return n;
  }
  return null;
}

/**
 * Gives the pair as id, then name. A missing name becomes empty text, but a number in its place
 * throws.
 */
export function category(e: JsonObject): [number, string] {
  return [asInt(e.category_id, 0), strictText(e.category_name, 'category_name') ?? ''];
}

/**
 * The provider's last_modified serves as "added". Apart from the name, the texts are read
 * leniently, so a numeric plot of 5 becomes "5" instead of failing the listing.
 */
export function listedSeries(e: JsonObject): SeriesItem {
  return {
    id: asInt(e.series_id, 0),
    name: strictText(e.name, 'name') ?? '',
    category_id: asInt(e.category_id, 0),
    poster_url: asImage(e.cover, e.cover_big, e.stream_icon, e.thumbnail),
    backdrop_url: fixImageUrl(firstString(infoMap(e.info).backdrop_path)),
    plot: cleanedText(e.plot),
    genre: cleanedText(e.genre),
    release_date: cleanedText(e.releaseDate),
    rating: asOptionalReal(e.rating),
    is_favourite: false,
    added: asOptionalInt(e.last_modified),
    cast: cleanedText(e.cast),
    director: cleanedText(e.director),
    youtube_trailer: cleanedText(e.youtube_trailer),
    latest_episode_added: null,
  };
}

/**
 * The id comes from the caller, as the one in info is not read. The name is lenient here, unlike
 * in listedSeries, and the backdrop sits directly in info.
 */
export function detailedSeries(id: number, info: JsonObject): SeriesItem {
  return {
    id,
    name: textForm(info.name) ?? '',
    category_id: asInt(info.category_id, 0),
    poster_url: asImage(info.cover, info.cover_big, info.stream_icon, info.thumbnail),
    backdrop_url: fixImageUrl(firstString(info.backdrop_path)),
    plot: cleanedText(info.plot),
    genre: cleanedText(info.genre),
    release_date: cleanedText(info.releaseDate),
    rating: asOptionalReal(info.rating),
    is_favourite: false,
    added: null,
    cast: cleanedText(info.cast),
    director: cleanedText(info.director),
    youtube_trailer: cleanedText(info.youtube_trailer),
    latest_episode_added: null,
  };
}

/**
 * A series known by its id alone; the name is empty text and not null, as in the other builders.
 */
export function bareSeries(id: number): SeriesItem {
  return {
    id,
    name: '',
    category_id: 0,
    poster_url: null,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: null,
    rating: null,
    is_favourite: false,
    added: null,
    cast: null,
    director: null,
    youtube_trailer: null,
    latest_episode_added: null,
  };
}

/** One programme of a guide reply; the catch-up table's entries also say whether the archive holds it. */
export function guideEntry(e: unknown, withArchive: boolean): GuideEntry {
  // Throws where EpisodeWalk would skip, so a malformed entry is not silently lost.
  if (!isJsonObject(e)) throw new ResponseFormatError('guide entry is not an object');
  const entry = {
    title: decodeBase64(textForm(e.title) ?? ''),
    start: textForm(e.start) ?? '',
    end: textForm(e.end) ?? '',
    description: decodeBase64(textForm(e.description) ?? ''),
  };
  const instants = unixSecondsPair(textForm(e.start_timestamp), textForm(e.stop_timestamp));
  // Without a valid pair the two timestamp keys are absent from the entry, not null.
  const timed = instants ? { ...entry, ...instants } : entry;
  return withArchive ? { ...timed, has_archive: textForm(e.has_archive) ?? '0' } : timed;
}

/** The listing's instants, when it gives both as whole Unix seconds. */
function unixSecondsPair(
  start: string | null | undefined,
  stop: string | null | undefined,
): { start_timestamp: string; stop_timestamp: string } | null {
  // One to twelve digits and nothing else: "1700000000" passes, while a date text, a fraction or
  // the thirteen digits of "1700000000000" do not. If either value fails, both are left out.
  const seconds = /^\d{1,12}$/;
  if (!start || !stop || !seconds.test(start) || !seconds.test(stop)) return null;
  return { start_timestamp: start, stop_timestamp: stop };
}
