import { Channel, ChannelCategory } from '../../../../shared/domain/entities/channel';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { Episode, SeriesCategory, SeriesItem } from '../../../../shared/domain/entities/series';
import { UserInfo } from '../../../../shared/domain/entities/user_info';
import { VodCategory, VodItem } from '../../../../shared/domain/entities/vod';
import { AuthException, NetworkException } from '../../../core/error/app_exception';
import type { KeyValueStore } from '../../local/key_value_store';
import { type HttpClient, HttpError, type RequestOptions, ResponseFormatError } from '../http_client';
import {
  _decodeBase64,
  _firstString,
  _fixImageUrl,
  _infoMap,
  _nullIfEmpty,
  _parseDurationSecs,
  asImage,
  asInt,
  asOptionalInt,
  asOptionalReal,
  cleanedText,
  EMPTY_OBJECT,
  isJsonObject,
  type JsonObject,
  kindOf,
  strictText,
  textForm,
  tvArchiveOn,
} from './xtream_values';

export interface SeriesInfo {
  readonly series: SeriesItem | null;
  readonly episodes: Episode[];
}

const HEADERS = Object.freeze({ 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18' });
const SERIES_INFO_OPTIONS: RequestOptions = {
  headers: HEADERS,
  receiveTimeoutMs: 60_000,
  connectTimeoutMs: 30_000,
};
const VOD_INFO_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 15_000 };
const SHORT_EPG_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 10_000 };
const DATA_TABLE_OPTIONS: RequestOptions = { headers: HEADERS, receiveTimeoutMs: 15_000 };

const EPISODE_EXTENSION = 'mkv';

/** The box's one client of the provider's player API. */
export class XtreamApi {
  /** Providers let only player user agents in. */
  static readonly _xtreamOptions: RequestOptions = Object.freeze({ headers: HEADERS });

  private _serverUrl: string | null = null;
  // Credentials are kept percent-encoded: a "&", "#" or "/" in a password must not change the request.
  private _user = '';
  private _pass = '';
  // Address heads, built once per configuration: a listing builds one address per item.
  private _liveHead = '';
  private _movieHead = '';
  private _seriesHead = '';
  private _liveFormat = 'ts';
  private _vodFormat = 'mp4';

  constructor(private readonly _http: HttpClient) {}

  get serverUrl(): string | null {
    return this._serverUrl;
  }

  get liveFormat(): string {
    return this._liveFormat;
  }

  get vodFormat(): string {
    return this._vodFormat;
  }

  configure(serverUrl: string, username: string, password: string): void {
    let url = serverUrl.trim().replace(/\/+$/, '');
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = `http://${url}`;
    this._serverUrl = url;
    this._user = encodeURIComponent(username.trim());
    this._pass = encodeURIComponent(password.trim());
    const credentials = `/${this._user}/${this._pass}/`;
    this._liveHead = `${url}/live${credentials}`;
    this._movieHead = `${url}/movie${credentials}`;
    this._seriesHead = `${url}/series${credentials}`;
  }

  private get _base(): string {
    return `${this._serverUrl}/player_api.php?username=${this._user}&password=${this._pass}`;
  }

  setOutputFormats(formats: readonly string[]): void {
    if (formats.length === 0) return;
    const first = formats[0] as string;
    this._liveFormat = formats.includes('ts') ? 'ts' : first;
    this._vodFormat = formats.includes('mp4') ? 'mp4' : formats.includes('mkv') ? 'mkv' : first;
  }

  restoreFormats(liveFormat: string, vodFormat: string): void {
    this._liveFormat = liveFormat;
    this._vodFormat = vodFormat;
  }

  getLiveStreamUrl(streamId: number, extension: string): string {
    return `${this._liveHead}${streamId}.${extension}`;
  }

  getVodStreamUrl(streamId: number, extension: string): string {
    return `${this._movieHead}${streamId}.${extension}`;
  }

  getEpisodeStreamUrl(episodeId: number, extension: string): string {
    return `${this._seriesHead}${episodeId}.${extension}`;
  }

  /**
   * The archive of a channel from `start` for `durationMinutes`. Providers read the start in their own zone, the
   * zone their guide is written in, so it carries the start's wall-clock fields as listed, not UTC.
   */
  getTimeshiftUrl(durationMinutes: number, start: Date, streamId: number): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const when =
      `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}` +
      `:${two(start.getHours())}-${two(start.getMinutes())}`;
    return `${this._serverUrl}/timeshift/${this._user}/${this._pass}/${durationMinutes}/${when}/${streamId}.ts`;
  }

  /** The bare sign-in request; its decoded object. */
  async authenticate(): Promise<JsonObject> {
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
    this.configure(serverUrl, username, password);
    let reply: JsonObject;
    try {
      reply = await this.authenticate();
    } catch (error) {
      throw signInFailure(error);
    }
    const userInfo = reply.user_info ?? EMPTY_OBJECT;
    if (!isJsonObject(userInfo)) {
      throw new ResponseFormatError(`The server's "user_info" is ${kindOf(userInfo)}, not an object.`);
    }
    const auth = userInfo.auth;
    if (auth === 0 || auth === '0' || auth === false)
      throw new AuthException('Invalid username or password.');
    // Checked before anything is stored, so a malformed reply changes nothing.
    const expDate = userInfo.exp_date ?? null;
    if (expDate !== null && typeof expDate !== 'string') {
      throw new ResponseFormatError(`The server's "exp_date" is ${kindOf(expDate)}, not text.`);
    }
    // Real panels list the formats under "user_info", so that list stands in when "server_info" has none.
    let formats = textsOf(_infoMap(reply.server_info).allowed_output_formats);
    if (formats.length === 0) formats = textsOf(userInfo.allowed_output_formats);
    if (formats.length > 0) {
      this.setOutputFormats(formats);
      await store.write('live_format', this._liveFormat);
      await store.write('vod_format', this._vodFormat);
    }
    return new UserInfo(expDate);
  }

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
    return this._listing(`&action=get_live_streams&category_id=${categoryId}`, (e) => this._channel(e));
  }

  getVodStreams(categoryId: number): Promise<VodItem[]> {
    return this._listing(`&action=get_vod_streams&category_id=${categoryId}`, (e) => this._vodListed(e));
  }

  getSeries(categoryId: number): Promise<SeriesItem[]> {
    return this._listing(`&action=get_series&category_id=${categoryId}`, seriesListed);
  }

  /** A movie's full details; null for any failure and for a movie the provider knows nothing about. */
  async getVodInfo(vodId: number): Promise<VodItem | null> {
    try {
      const body =
        (await this._get(`&action=get_vod_info&vod_id=${vodId}`, VOD_INFO_OPTIONS)) ?? EMPTY_OBJECT;
      if (!isJsonObject(body)) return null;
      const info = _infoMap(body.info);
      if (isEmpty(info)) return null;
      return this._vodDetail(vodId, info, _infoMap(body.movie_data));
    } catch {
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
    const info = _infoMap(body.info);
    let series: SeriesItem | null = null;
    if (!isEmpty(info)) {
      try {
        series = seriesDetail(seriesId, info);
      } catch {
        series = null;
      }
    }
    const walk = new EpisodeWalk(this, seriesId);
    walk.read(body.episodes);
    if (walk.latestAdded > 0) {
      series = new SeriesItem({
        ...(series ?? bareSeries(seriesId)),
        latest_episode_added: walk.latestAdded,
      });
    }
    return { series, episodes: walk.episodes };
  }

  getShortEpg(streamId: number): Promise<GuideEntry[]> {
    return this._guide(`&action=get_short_epg&stream_id=${streamId}`, SHORT_EPG_OPTIONS, false);
  }

  getSimpleDataTable(streamId: number): Promise<GuideEntry[]> {
    return this._guide(`&action=get_simple_data_table&stream_id=${streamId}`, DATA_TABLE_OPTIONS, true);
  }

  private _get(query: string, options: RequestOptions): Promise<unknown> {
    if (this._serverUrl === null) {
      return Promise.reject(new HttpError('connection', 'No server is configured.'));
    }
    return this._http.getJson(this._base + query, options);
  }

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

  private async _guide(query: string, options: RequestOptions, withArchive: boolean): Promise<GuideEntry[]> {
    try {
      const body = await this._get(query, options);
      const listings = isJsonObject(body) ? body.epg_listings : null;
      if (!Array.isArray(listings)) return [];
      return listings.map((e: unknown): GuideEntry => {
        if (!isJsonObject(e)) throw new ResponseFormatError('guide entry is not an object');
        const entry = {
          title: _decodeBase64(textForm(e.title) ?? ''),
          start: textForm(e.start) ?? '',
          end: textForm(e.end) ?? '',
          description: _decodeBase64(textForm(e.description) ?? ''),
        };
        const instants = unixSecondsPair(textForm(e.start_timestamp), textForm(e.stop_timestamp));
        const timed = instants ? { ...entry, ...instants } : entry;
        return withArchive ? { ...timed, has_archive: textForm(e.has_archive) ?? '0' } : timed;
      });
    } catch {
      return [];
    }
  }

  private _channel(e: JsonObject): Channel {
    const id = asInt(e.stream_id, 0);
    const extension =
      _nullIfEmpty(strictText(e.container_extension, 'container_extension')) ?? this._liveFormat;
    return new Channel({
      id,
      name: strictText(e.name, 'name') ?? '',
      stream_url: this.getLiveStreamUrl(id, extension),
      category_id: asInt(e.category_id, 0),
      logo_url: _fixImageUrl(_nullIfEmpty(strictText(e.stream_icon, 'stream_icon'))),
      is_favourite: false,
      sort_order: asInt(e.num, 0),
      epg_channel_id: cleanedText(e.epg_channel_id),
      tv_archive: tvArchiveOn(e.tv_archive),
      tv_archive_duration: asInt(e.tv_archive_duration, 0),
    });
  }

  private _vodListed(e: JsonObject): VodItem {
    const info = _infoMap(e.info);
    const id = asInt(e.stream_id, 0);
    const extension =
      _nullIfEmpty(strictText(e.container_extension, 'container_extension')) ?? this._vodFormat;
    return new VodItem({
      id,
      name: strictText(e.name, 'name') ?? '',
      stream_url: this.getVodStreamUrl(id, extension),
      category_id: asInt(e.category_id, 0),
      poster_url: asImage(e.stream_icon, e.cover, e.cover_big, e.thumbnail, info.movie_image, info.cover_big),
      backdrop_url: _fixImageUrl(_firstString(info.backdrop_path)),
      plot: _nullIfEmpty(strictText(info.plot, 'plot')),
      genre: _nullIfEmpty(strictText(info.genre, 'genre')),
      release_date: _nullIfEmpty(strictText(info.releasedate, 'releasedate')),
      rating: asOptionalReal(info.rating),
      duration_secs: _parseDurationSecs(strictText(info.duration, 'duration')),
      container_extension: extension,
      is_favourite: false,
      added: asOptionalInt(e.added),
      cast: null,
      director: null,
      tmdb_id: null,
      youtube_trailer: null,
    });
  }

  private _vodDetail(requestedId: number, info: JsonObject, data: JsonObject): VodItem {
    const id = asOptionalInt(data.stream_id) ?? requestedId;
    const extension =
      _nullIfEmpty(strictText(data.container_extension, 'container_extension')) ?? this._vodFormat;
    const durationSecs = info.duration_secs;
    return new VodItem({
      id,
      name: _nullIfEmpty(strictText(info.name, 'name')) ?? '',
      stream_url: this.getVodStreamUrl(id, extension),
      category_id: asInt(data.category_id, 0),
      poster_url: asImage(info.movie_image, info.cover_big, data.stream_icon),
      backdrop_url: _fixImageUrl(_firstString(info.backdrop_path)),
      plot: _nullIfEmpty(strictText(info.plot, 'plot')),
      genre: _nullIfEmpty(strictText(info.genre, 'genre')),
      release_date: _nullIfEmpty(strictText(info.releasedate, 'releasedate')),
      rating: asOptionalReal(info.rating),
      duration_secs: Number.isSafeInteger(durationSecs)
        ? (durationSecs as number)
        : _parseDurationSecs(strictText(info.duration, 'duration')),
      container_extension: extension,
      is_favourite: false,
      added: null,
      cast: cleanedText(info.cast),
      director: cleanedText(info.director),
      tmdb_id: cleanedText(info.tmdb_id),
      youtube_trailer: cleanedText(info.youtube_trailer),
    });
  }
}

/** Collects a series' episodes and the newest "added" among them. */
class EpisodeWalk {
  readonly episodes: Episode[] = [];
  latestAdded = 0;

  constructor(
    private readonly _api: XtreamApi,
    private readonly _seriesId: number,
  ) {}

  /** Seasons keyed by number, or (on some servers) a list with one array of episodes per season. */
  read(seasons: unknown): void {
    if (isJsonObject(seasons)) {
      for (const [key, episodes] of Object.entries(seasons)) {
        if (Array.isArray(episodes)) this._season(asInt(key, 0), episodes);
      }
    } else if (Array.isArray(seasons)) {
      seasons.forEach((episodes: unknown, index) => {
        if (Array.isArray(episodes)) this._season(ownSeasonNumber(episodes) ?? index + 1, episodes);
      });
    }
  }

  private _season(seasonNumber: number, episodes: readonly unknown[]): void {
    for (const e of episodes) {
      if (!isJsonObject(e)) continue;
      const id = asInt(e.id, 0);
      if (id < 1) continue;
      const einfo = _infoMap(e.info);
      const extension = _nullIfEmpty(textForm(e.container_extension)) ?? EPISODE_EXTENSION;
      this.episodes.push(
        new Episode({
          id,
          series_id: this._seriesId,
          season_number: seasonNumber,
          episode_number: asInt(e.episode_num, 0),
          title: textForm(e.title) ?? `Episode ${id}`,
          stream_url: this._api.getEpisodeStreamUrl(id, extension),
          thumbnail_url: _fixImageUrl(cleanedText(einfo.movie_image)),
          plot: cleanedText(einfo.plot),
          duration_secs: _parseDurationSecs(textForm(einfo.duration)),
          container_extension: extension,
        }),
      );
      const added = asInt(e.added, 0);
      if (added > this.latestAdded) this.latestAdded = added;
    }
  }
}

/** The "season" the episodes of one season carry themselves, when one of them gives it as an integer. */
function ownSeasonNumber(episodes: readonly unknown[]): number | null {
  for (const e of episodes) {
    const n = isJsonObject(e) ? asOptionalInt(e.season) : null;
    if (n !== null) return n;
  }
  return null;
}

function category(e: JsonObject): [number, string] {
  return [asInt(e.category_id, 0), strictText(e.category_name, 'category_name') ?? ''];
}

function seriesListed(e: JsonObject): SeriesItem {
  return new SeriesItem({
    id: asInt(e.series_id, 0),
    name: strictText(e.name, 'name') ?? '',
    category_id: asInt(e.category_id, 0),
    poster_url: asImage(e.cover, e.cover_big, e.stream_icon, e.thumbnail),
    backdrop_url: _fixImageUrl(_firstString(_infoMap(e.info).backdrop_path)),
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
  });
}

function seriesDetail(id: number, info: JsonObject): SeriesItem {
  return new SeriesItem({
    id,
    name: textForm(info.name) ?? '',
    category_id: asInt(info.category_id, 0),
    poster_url: asImage(info.cover, info.cover_big, info.stream_icon, info.thumbnail),
    backdrop_url: _fixImageUrl(_firstString(info.backdrop_path)),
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
  });
}

function bareSeries(id: number): SeriesItem {
  return new SeriesItem({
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
  });
}

function textsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
}

function isEmpty(object: JsonObject): boolean {
  return Object.keys(object).length === 0;
}

/** Maps a failed sign-in request to the texts the viewer sees; other failures pass unchanged. */
function signInFailure(error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  if (error.kind === 'connect_timeout' || error.kind === 'receive_timeout') {
    return new NetworkException('Connection timed out. Please check your server URL.');
  }
  if (error.status === 404) return new NetworkException('Server not found. Please check your server URL.');
  return new NetworkException(`No internet connection. (${error.message})`);
}

/** Both instants of a listing when both are Unix seconds; the wall-clock texts alone otherwise. */
function unixSecondsPair(
  start: string | null | undefined,
  stop: string | null | undefined,
): { start_timestamp: string; stop_timestamp: string } | null {
  const seconds = /^\d{1,12}$/;
  if (!start || !stop || !seconds.test(start) || !seconds.test(stop)) return null;
  return { start_timestamp: start, stop_timestamp: stop };
}
