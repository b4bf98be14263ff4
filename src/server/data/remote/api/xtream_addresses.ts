/** A provider's server address as the viewer typed it: trimmed, without trailing slashes, http by default. */
export function normalizeServerUrl(text: string): string {
  const url = text.trim().replace(/\/+$/, '');
  return url.startsWith('http://') || url.startsWith('https://') ? url : `http://${url}`;
}

/**
 * The addresses of one account on an Xtream-style server: its player API and its live, movie, episode and
 * archive streams. Credentials are kept percent-encoded, so a "&", "#" or "/" in a password cannot change a request.
 */
export class XtreamAddresses {
  readonly serverUrl: string;
  private readonly _user: string;
  private readonly _pass: string;
  // Built once: a listing builds one address per item.
  private readonly _liveHead: string;
  private readonly _movieHead: string;
  private readonly _seriesHead: string;
  private readonly _api: string;

  constructor(serverUrl: string, username: string, password: string) {
    this.serverUrl = normalizeServerUrl(serverUrl);
    this._user = encodeURIComponent(username.trim());
    this._pass = encodeURIComponent(password.trim());
    const credentials = `/${this._user}/${this._pass}/`;
    this._liveHead = `${this.serverUrl}/live${credentials}`;
    this._movieHead = `${this.serverUrl}/movie${credentials}`;
    this._seriesHead = `${this.serverUrl}/series${credentials}`;
    this._api = `${this.serverUrl}/player_api.php?username=${this._user}&password=${this._pass}`;
  }

  /** The player API with `query` (`&action=…`) after the credentials. */
  playerApi(query: string): string {
    return this._api + query;
  }

  live(streamId: number, extension: string): string {
    return `${this._liveHead}${streamId}.${extension}`;
  }

  movie(streamId: number, extension: string): string {
    return `${this._movieHead}${streamId}.${extension}`;
  }

  episode(episodeId: number, extension: string): string {
    return `${this._seriesHead}${episodeId}.${extension}`;
  }

  /** The provider's whole XMLTV guide for this account. */
  xmltv(): string {
    return `${this.serverUrl}/xmltv.php?username=${this._user}&password=${this._pass}`;
  }

  /**
   * The archive of a channel from `start` for `durationMinutes`. Providers read the start in their own zone, the
   * zone their guide is written in, so it carries the start's wall-clock fields as listed, not UTC.
   */
  timeshift(durationMinutes: number, start: Date, streamId: number): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const when =
      `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}` +
      `:${two(start.getHours())}-${two(start.getMinutes())}`;
    return `${this.serverUrl}/timeshift/${this._user}/${this._pass}/${durationMinutes}/${when}/${streamId}.ts`;
  }
}
