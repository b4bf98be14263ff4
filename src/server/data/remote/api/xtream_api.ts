/*
 * Speaks to a provider's player API through the given HTTP client and turns its JSON replies into
 * channels, movies, series and guide entries. `configure`, directly or as part of signing in, sets
 * the account's addresses, without which no request or stream URL can be made. A call then builds
 * a query, fetches JSON through `_get`, checks its shape and passes the decoded objects to the
 * record builders, several of which call back into the class for stream URLs. Sign-in, listings
 * and series details report failures as errors, while movie details and guide tables log them and
 * answer null or an empty list.
 */
import { type Channel, ChannelCategory } from '../../../../shared/domain/entities/channel';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { type Episode, SeriesCategory, type SeriesItem } from '../../../../shared/domain/entities/series';
import { UserInfo } from '../../../../shared/domain/entities/user_info';
import { VodCategory, type VodItem } from '../../../../shared/domain/entities/vod';
import { AuthException } from '../../../core/error/app_exception';
import { type Logger, silentLogger } from '../../../core/log/logger';
import { failure, safeText } from '../../../core/log/safe_address';
import type { KeyValueStore } from '../../local/key_value_store';
import { type HttpClient, HttpError, type RequestOptions, ResponseFormatError } from '../http_client';
import { PLAYER_USER_AGENT } from '../player_user_agent';
import { signInFailure } from './sign_in_failure';
import { XtreamAddresses } from './xtream_addresses';
import {
  bareSeries,
  category,
  channelRecord,
  detailedSeries,
  detailedVod,
  EpisodeWalk,
  guideEntry,
  listedSeries,
  listedVod,
  type StreamAddressing,
} from './xtream_records';
import { EMPTY_OBJECT, infoMap, isJsonObject, type JsonObject, kindOf } from './xtream_values';

/**
 * The two parts are read separately from one reply, so `series` can be null while `episodes` is
 * filled, and the other way round.
 */
export interface SeriesInfo {
  readonly series: SeriesItem | null;
  readonly episodes: Episode[];
}

const HEADERS = Object.freeze({ 'User-Agent': PLAYER_USER_AGENT });
/**
 * The only options here that set a connect timeout as well; the others leave that limit to the
 * HTTP client.
 */
const SERIES_INFO_OPTIONS: RequestOptions = {
  headers: HEADERS,
  receiveTimeoutMs: 60_000,
  connectTimeoutMs: 30_000,
};
const VOD_INFO_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 15_000 };
const SHORT_EPG_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 10_000 };
const DATA_TABLE_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 15_000 };
// A week's guide of thousands of channels takes a while to write out on the provider's side.
const GUIDE_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 120_000 };

/** The box's one client of the provider's player API: the session's account and formats, and its requests. */
export class XtreamApi implements StreamAddressing {
  /** Providers let only player user agents in. */
  static readonly _xtreamOptions: RequestOptions = Object.freeze({ headers: HEADERS });

  private _addresses: XtreamAddresses | null = null;
  /**
   * These defaults stand until a sign-in reply lists usable formats or `restoreFormats` is called.
   * `clearConfiguration` leaves both as they are.
   */
  private _liveFormat = 'ts';
  private _vodFormat = 'mp4';

  constructor(
    private readonly _http: HttpClient,
    private readonly _log: Logger = silentLogger,
  ) {}

  /**
   * Null when no account is configured; unlike the stream URL methods, this getter does not throw
   * then.
   */
  get serverUrl(): string | null {
    return this._addresses?.serverUrl ?? null;
  }

  get liveFormat(): string {
    return this._liveFormat;
  }

  get vodFormat(): string {
    return this._vodFormat;
  }

  /**
   * Swaps the account for requests and stream URLs built from now on. It sends nothing and does
   * not touch the formats.
   */
  configure(serverUrl: string, username: string, password: string): void {
    this._addresses = new XtreamAddresses(serverUrl, username, password);
  }

  /** Forgets the account: a playlist session has no provider API behind it. */
  clearConfiguration(): void {
    this._addresses = null;
  }

  /**
   * Throws at once, so the URL methods and `readGuide` fail synchronously without an account,
   * before any promise exists.
   */
  private get _at(): XtreamAddresses {
    if (this._addresses === null) throw new HttpError('connection', 'No server is configured.');
    return this._addresses;
  }

  /**
   * Prefers fixed formats over the server's order, which counts only for the fallback to the first
   * entry. For example, ['m3u8', 'ts'] gives live 'ts' and movies 'm3u8', while ['mkv', 'm3u8']
   * gives 'mkv' for both. An empty list keeps the current pair.
   */
  setOutputFormats(formats: readonly string[]): void {
    if (formats.length === 0) return;
    const first = formats[0] as string;
    this._liveFormat = formats.includes('ts') ? 'ts' : first;
    this._vodFormat = formats.includes('mp4') ? 'mp4' : formats.includes('mkv') ? 'mkv' : first;
  }

  /**
   * Takes the pair as given, without the preferences of `setOutputFormats`. It suits the values
   * that `authenticateXtream` writes under "live_format" and "vod_format", which this class itself
   * does not read back.
   */
  restoreFormats(liveFormat: string, vodFormat: string): void {
    this._liveFormat = liveFormat;
    this._vodFormat = vodFormat;
  }

  getLiveStreamUrl(streamId: number, extension: string): string {
    return this._at.live(streamId, extension);
  }

  getVodStreamUrl(streamId: number, extension: string): string {
    return this._at.movie(streamId, extension);
  }

  getEpisodeStreamUrl(episodeId: number, extension: string): string {
    return this._at.episode(episodeId, extension);
  }

  /** Reads the account's XMLTV guide (xmltv.php) as it arrives; fails as listings do. */
  readGuide<T>(consume: (pieces: AsyncIterable<Buffer>) => Promise<T>, signal?: AbortSignal): Promise<T> {
    return this._http.readStream(this._at.xmltv(), consume, { ...GUIDE_OPTIONS, signal });
  }

  /** The archive of a channel from `start` (the provider's wall clock) for `durationMinutes`. */
  getTimeshiftUrl(durationMinutes: number, start: Date, streamId: number): string {
    return this._at.timeshift(durationMinutes, start, streamId);
  }

  // The record builders' view of the session.
  live(streamId: number, extension: string): string {
    return this.getLiveStreamUrl(streamId, extension);
  }

  movie(streamId: number, extension: string): string {
    return this.getVodStreamUrl(streamId, extension);
  }

  episode(episodeId: number, extension: string): string {
    return this.getEpisodeStreamUrl(episodeId, extension);
  }

  /** The bare sign-in request; its decoded object. */
  async authenticate(): Promise<JsonObject> {
    // Signing in is the request that names no action. A null body is tested apart from other wrong
    // shapes so that an empty reply gets its own message.
    const body = await this._get('', XtreamApi._xtreamOptions);
    if (body === null) throw new ResponseFormatError("The server's sign-in reply is empty.");
    if (!isJsonObject(body)) throw new ResponseFormatError(`The server's sign-in reply is ${kindOf(body)}.`);
    return body;
  }

  /**
   * Signs in with the given account: configures the client, checks the credentials, adopts the server's output
   * formats (kept in `store`) and gives the account's expiry.
   */
  async authenticateXtream(
    serverUrl: string,
    username: string,
    password: string,
    store: KeyValueStore,
  ): Promise<UserInfo> {
    // Has to come before `authenticate`, because the sign-in request is built from these
    // addresses.
    this.configure(serverUrl, username, password);
    let reply: JsonObject;
    try {
      reply = await this.authenticate();
    } catch (error) {
      // Only the request and the outer shape of its reply are translated here; the errors thrown
      // further down reach the caller unchanged.
      throw signInFailure(error, serverUrl);
    }
    const userInfo = reply.user_info ?? EMPTY_OBJECT;
    if (!isJsonObject(userInfo)) {
      throw new ResponseFormatError(`The server's "user_info" is ${kindOf(userInfo)}, not an object.`);
    }
    // A refusal can come inside an ordinary reply, as a number, a text or a boolean. A reply
    // without `auth` is not taken as a refusal.
    const auth = userInfo.auth;
    if (auth === 0 || auth === '0' || auth === false)
      throw new AuthException('Invalid username or password.');
    // Checked before anything is stored, so a malformed reply changes nothing.
    const expDate = userInfo.exp_date ?? null;
    // An absent expiry becomes null and a text is passed on unparsed; a number is rejected as
    // malformed.
    if (expDate !== null && typeof expDate !== 'string') {
      throw new ResponseFormatError(`The server's "exp_date" is ${kindOf(expDate)}, not text.`);
    }
    // Real panels list the formats under "user_info", so that list stands in when "server_info" has none.
    let formats = textsOf(infoMap(reply.server_info).allowed_output_formats);
    if (formats.length === 0) formats = textsOf(userInfo.allowed_output_formats);
    if (formats.length > 0) {
      // Must run before the writes, which save the two chosen formats rather than the server's
      // list. When neither list has a text in it, both the fields and the store stay as they were.
      this.setOutputFormats(formats);
      await store.write('live_format', this._liveFormat);
      await store.write('vod_format', this._vodFormat);
    }
    return new UserInfo(expDate);
  }

  /**
   * `category` returns the constructor's arguments in order, so the three category methods differ
   * only in the action and the class they build.
   */
  getLiveCategories(): Promise<ChannelCategory[]> {
    return this._listing('&action=get_live_categories', (e) => new ChannelCategory(...category(e)));
  }

  getVodCategories(): Promise<VodCategory[]> {
    return this._listing('&action=get_vod_categories', (e) => new VodCategory(...category(e)));
  }

  getSeriesCategories(): Promise<SeriesCategory[]> {
    return this._listing('&action=get_series_categories', (e) => new SeriesCategory(...category(e)));
  }

  getLiveStreams(categoryId: number): Promise<Channel[]> {
    return this._listing(`&action=get_live_streams&category_id=${categoryId}`, (e) => channelRecord(e, this));
  }

  getVodStreams(categoryId: number): Promise<VodItem[]> {
    return this._listing(`&action=get_vod_streams&category_id=${categoryId}`, (e) => listedVod(e, this));
  }

  /**
   * `listedSeries` is not given this object, unlike the channel and movie builders; stream URLs
   * come in with the episodes, through `EpisodeWalk` in `getSeriesInfo`.
   */
  getSeries(categoryId: number): Promise<SeriesItem[]> {
    return this._listing(`&action=get_series&category_id=${categoryId}`, listedSeries);
  }

  /** A movie's full details; null for any failure and for a movie the provider knows nothing about. */
  async getVodInfo(vodId: number): Promise<VodItem | null> {
    try {
      // An empty reply becomes an empty object and so ends as null at the `isEmpty` test below.
      const body =
        (await this._get(`&action=get_vod_info&vod_id=${vodId}`, VOD_INFO_OPTIONS)) ?? EMPTY_OBJECT;
      if (!isJsonObject(body)) return null;
      const info = infoMap(body.info);
      // `movie_data` alone is not enough: without any `info` the movie counts as unknown.
      if (isEmpty(info)) return null;
      // `vodId` is the fallback id; a readable `stream_id` in `movie_data` wins. The builder may
      // throw on malformed fields, and the catch below turns that into null.
      return detailedVod(vodId, info, infoMap(body.movie_data), this);
    } catch (error) {
      this._log.debug({ vodId, error: failure(error) }, 'movie details could not be read');
      return null;
    }
  }

  /**
   * A series' details and episodes. Fails only when the request does or the reply is not an object; content
   * problems give a missing record or fewer episodes.
   */
  async getSeriesInfo(seriesId: number): Promise<SeriesInfo> {
    const body =
      (await this._get(`&action=get_series_info&series_id=${seriesId}`, SERIES_INFO_OPTIONS)) ?? EMPTY_OBJECT;
    if (!isJsonObject(body)) throw new ResponseFormatError(`The server's series reply is ${kindOf(body)}.`);
    const info = infoMap(body.info);
    let series: SeriesItem | null = null;
    if (!isEmpty(info)) {
      // Has its own try so that malformed details cost only the series record; the episodes are
      // still read afterwards.
      try {
        series = detailedSeries(seriesId, info);
      } catch (error) {
        this._log.debug({ seriesId, error: failure(error) }, 'series details could not be read');
        series = null;
      }
    }
    const walk = new EpisodeWalk(this, seriesId);
    // Fills the walk's `episodes` and `latestAdded`, so it must run before either is used.
    walk.read(body.episodes);
    // Zero means no episode carried a usable date, and the series then stays as it is, possibly
    // null. With episodes added at 100 and 200 the record gets 200, on a bare series when the
    // details are missing.
    if (walk.latestAdded > 0) {
      series = {
        ...(series ?? bareSeries(seriesId)),
        latest_episode_added: walk.latestAdded,
      };
    }
    return { series, episodes: walk.episodes };
  }

  getShortEpg(streamId: number): Promise<GuideEntry[]> {
    return this._guide(`&action=get_short_epg&stream_id=${streamId}`, SHORT_EPG_OPTIONS, false);
  }

  getSimpleDataTable(streamId: number): Promise<GuideEntry[]> {
    return this._guide(`&action=get_simple_data_table&stream_id=${streamId}`, DATA_TABLE_OPTIONS, true);
  }

  /**
   * Rejects instead of throwing when no account is set, so callers meet that case like any failed
   * request.
   */
  private _get(query: string, options: RequestOptions): Promise<unknown> {
    if (this._addresses === null) {
      return Promise.reject(new HttpError('connection', 'No server is configured.'));
    }
    return this._http.getJson(this._addresses.playerApi(query), options);
  }

  /**
   * All or nothing: one element that is no object, or one that `map` throws on, fails the whole
   * listing. An empty reply gives an empty list.
   */
  private async _listing<T>(query: string, map: (element: JsonObject) => T): Promise<T[]> {
    const body = await this._get(query, XtreamApi._xtreamOptions);
    if (body === null) return [];
    if (!Array.isArray(body))
      throw new ResponseFormatError(`The server's reply is ${kindOf(body)} where a list belongs.`);
    // Grown by push: V8 gives an array made at full length beyond 100,000 elements slow dictionary storage.
    const out: T[] = [];
    for (const element of body as unknown[]) {
      if (!isJsonObject(element)) {
        throw new ResponseFormatError(`The server's list holds ${kindOf(element)} where an object belongs.`);
      }
      out.push(map(element));
    }
    return out;
  }

  /**
   * Callers cannot tell a failed request from an empty guide, as both give an empty list. An entry
   * that `guideEntry` rejects empties the whole guide too, because the mapping runs inside the
   * try.
   */
  private async _guide(query: string, options: RequestOptions, withArchive: boolean): Promise<GuideEntry[]> {
    try {
      const body = await this._get(query, options);
      const listings = isJsonObject(body) ? body.epg_listings : null;
      if (!Array.isArray(listings)) return [];
      return listings.map((e: unknown) => guideEntry(e, withArchive));
    } catch (error) {
      // The query holds just the action and the stream id, which is enough to find the request in
      // the log.
      this._log.info({ query: safeText(query), error: failure(error) }, 'the guide could not be read');
      return [];
    }
  }
}

/**
 * Anything but a list gives an empty one, and entries that are not text are dropped: ['ts', 5]
 * gives ['ts'].
 */
function textsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
}

function isEmpty(object: JsonObject): boolean {
  return Object.keys(object).length === 0;
}
