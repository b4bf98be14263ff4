/*
 * Builds M3U playlists and an XMLTV guide from the same JSON bodies that the player API serves, so
 * both views show one catalogue. The constructor reads the category names first, because entries
 * carry only a category id. A request path then selects a builder, which parses the listings,
 * looks up group names and joins the lines into one text. The live playlist and the guide are
 * built anew on each request, while the m3u_plus text is built once and kept as a template for
 * later accounts.
 */
import { gzipSync } from 'node:zlib';
import type { Guide } from './guide';
import { HTML_ERROR_PAGE } from './respond';
import type { CatalogueSource } from './source';

/**
 * The catalogue as M3U playlists and an XMLTV guide, the way panels and playlist hosts serve them: a plain live
 * playlist, get.php's m3u_plus with movies and series episodes, a gzip file, a broken one, and the guide.
 */

type Json = Record<string, unknown>;

const DAY = 86_400_000;

export interface PlaylistContext {
  readonly source: CatalogueSource;
  readonly guide: Guide;
  readonly origin: string;
  /**
   * Milliseconds since the epoch; the guide's time window is computed from it.
   */
  readonly now: () => number;
  /** What xmltv.php serves, as the test set it. */
  readonly guideFile: () => { readonly missing?: boolean; readonly leaveOut?: readonly string[] };
}

export interface PlaylistReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Buffer;
  /** Whether the reply may be compressed on the way (it is text, not a file). */
  readonly compressible: boolean;
}

/**
 * A body that is valid JSON but not an array counts as an empty list; text that is not valid JSON
 * throws.
 */
function list(text: string): Json[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as Json[]) : [];
}

/**
 * Ids and flags may be numbers or strings in the JSON; as text, 1 and "1" compare equal, and a
 * missing value becomes empty instead of "undefined".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Attribute values stand between double quotes, so one inside a name would end the value early:
 * 'The "Best"' becomes "The 'Best'".
 */
function quoted(value: string): string {
  return value.replaceAll('"', "'");
}

export class Playlists {
  /**
   * Keyed by section and id, such as "live:5", because the same category id may occur in more than
   * one section.
   */
  private readonly _categoryNames = new Map<string, string>();
  /**
   * The finished m3u_plus text with placeholders for the account, or null before the first
   * request. It is not rebuilt, so it keeps the catalogue as it was at that time.
   */
  private _plus: string | null = null;

  constructor(private readonly _ctx: PlaylistContext) {
    for (const section of ['live', 'vod', 'series'] as const) {
      for (const c of list(_ctx.source.categoriesBody(section))) {
        this._categoryNames.set(`${section}:${text(c.category_id)}`, text(c.category_name));
      }
    }
  }

  /** The reply for a playlist path, or undefined when the path is none of them. */
  answer(
    path: string,
    query: URLSearchParams,
    dropped: ReadonlySet<string> = new Set(),
  ): PlaylistReply | undefined {
    const m3u = (body: string | Buffer, compressible = true): PlaylistReply => ({
      status: 200,
      contentType: 'audio/x-mpegurl',
      body,
      compressible,
    });
    // Joins the caller's ids with those of the query; empty pieces are dropped, so "skip=3,,7"
    // adds 3 and 7. Only the two live playlists use this set.
    const skip = new Set([...dropped, ...(query.get('skip') ?? '').split(',').filter((s) => s !== '')]);
    switch (path) {
      case '/playlist.m3u':
        return m3u(this.plain(skip));
      case '/compressed.m3u':
        return {
          status: 200,
          contentType: 'application/gzip',
          body: gzipSync(this.plain(skip)),
          compressible: false,
        };
      // A playlist address that answers with an HTML error page under status 200, so the status
      // alone does not show the failure.
      case '/broken.m3u':
        return {
          status: 200,
          contentType: 'text/html; charset=UTF-8',
          body: HTML_ERROR_PAGE,
          compressible: true,
        };
      case '/get.php':
        // Only absent parameters are turned away; an empty username or password still gets a
        // playlist.
        if (query.get('username') === null || query.get('password') === null) return undefined;
        return m3u(this.m3uPlus(query.get('username') ?? '', query.get('password') ?? ''));
      // Needs no account and ignores the guideFile setting, so it lists the full guide even when
      // xmltv.php is set to be missing or to leave channels out.
      case '/epg.xml':
        return { status: 200, contentType: 'application/xml', body: this.xmltv(), compressible: true };
      case '/xmltv.php': {
        if (query.get('username') === null || query.get('password') === null) return undefined;
        // Asked on each request, so a changed setting takes effect without building a new
        // Playlists.
        const file = this._ctx.guideFile();
        if (file.missing) return undefined;
        const leaveOut = new Set(file.leaveOut ?? []);
        return {
          status: 200,
          contentType: 'application/xml',
          body: this.xmltv(leaveOut),
          compressible: true,
        };
      }
      default:
        return undefined;
    }
  }

  private _live(): Json[] {
    // The chunks are pieces of one JSON text and are parsed only after joining.
    return list(this._ctx.source.listingChunks('live').join(''));
  }

  /**
   * An item whose category is not in the section's list gets an empty group title.
   */
  private _group(section: string, item: Json): string {
    return this._categoryNames.get(`${section}:${text(item.category_id)}`) ?? '';
  }

  /** Live channels only, with guide ids, numbers and catch-up attributes; the guide named in the header. */
  plain(skip: ReadonlySet<string>): string {
    const { origin } = this._ctx;
    const lines = [`#EXTM3U url-tvg="${origin}/epg.xml"`];
    for (const item of this._live()) {
      const id = text(item.stream_id);
      // Compares ids as text, in the form in which they arrive from the query.
      if (skip.has(id)) continue;
      const archive = text(item.tv_archive) === '1';
      const attributes = [
        `tvg-id="${quoted(text(item.epg_channel_id))}"`,
        `tvg-name="${quoted(text(item.name))}"`,
        `tvg-logo="${quoted(text(item.stream_icon))}"`,
        `group-title="${quoted(this._group('live', item))}"`,
        `tvg-chno="${text(item.num)}"`,
      ];
      // Only channels with an archive get catch-up attributes. The braces in the source address
      // have no dollar sign, so they stay in the output as placeholders for the player to fill in
      // with the programme's length and start.
      if (archive) {
        attributes.push(
          'catchup="default"',
          `catchup-days="${text(item.tv_archive_duration)}"`,
          `catchup-source="${origin}/timeshift/viewer/secret/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${id}.ts"`,
        );
      }
      lines.push(
        `#EXTINF:-1 ${attributes.join(' ')},${text(item.name)}`,
        `${origin}/live/viewer/secret/${id}.ts`,
      );
    }
    return `${lines.join('\n')}\n`;
  }

  /** What get.php?type=m3u_plus gives: every live channel, movie and episode with the account's addresses. */
  m3uPlus(username: string, password: string): string {
    // Later calls only put the account into the stored text, which avoids parsing every series
    // again.
    if (this._plus !== null)
      return this._plus.replaceAll('\u0000USER', username).replaceAll('\u0000PASS', password);
    const { origin, source } = this._ctx;
    // The NUL character in front keeps the placeholders apart from ordinary words such as USER in
    // a title.
    const account = '\u0000USER/\u0000PASS';
    const lines = ['#EXTM3U'];
    for (const item of this._live()) {
      lines.push(
        `#EXTINF:-1 tvg-id="${quoted(text(item.epg_channel_id))}" tvg-name="${quoted(text(item.name))}" tvg-logo="${quoted(text(item.stream_icon))}" group-title="${quoted(this._group('live', item))}",${text(item.name)}`,
        `${origin}/live/${account}/${text(item.stream_id)}.ts`,
      );
    }
    for (const item of list(source.listingChunks('vod').join(''))) {
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${quoted(text(item.name))}" tvg-logo="${quoted(text(item.stream_icon))}" group-title="${quoted(this._group('vod', item))}",${text(item.name)}`,
        `${origin}/movie/${account}/${text(item.stream_id)}.${text(item.container_extension).toLowerCase()}`,
      );
    }
    for (const series of list(source.listingChunks('series').join(''))) {
      // The series listing has no episodes, so the details of each series are fetched, which makes
      // this the costly part of the first call.
      const info = JSON.parse(source.seriesInfoBody(text(series.series_id))) as Json;
      const seasons = info.episodes;
      // Episodes may come as an array of seasons or as an object keyed by season; both become a
      // list of episode lists. A missing value gives none.
      const groups = Array.isArray(seasons) ? seasons : Object.values((seasons ?? {}) as Json);
      for (const season of groups as Json[][]) {
        for (const episode of season) {
          const seasonNumber = Number.parseInt(text(episode.season), 10);
          // Season 3 becomes "03"; a season that is missing or not a number becomes "00".
          const s = String(Number.isFinite(seasonNumber) ? seasonNumber : 0).padStart(2, '0');
          const e = String(text(episode.episode_num)).padStart(2, '0');
          const name = `${text(series.name)} S${s} E${e}`;
          lines.push(
            `#EXTINF:-1 tvg-id="" tvg-name="${quoted(name)}" tvg-logo="${quoted(text(series.cover))}" group-title="${quoted(this._group('series', series))}",${name}`,
            `${origin}/series/${account}/${text(episode.id)}.${text(episode.container_extension)}`,
          );
        }
      }
    }
    this._plus = `${lines.join('\n')}\n`;
    // The template is set now, so this second call returns from the first branch with the account
    // filled in.
    return this.m3uPlus(username, password);
  }

  /** The guide of every channel with a guide id (less `leaveOut`): yesterday to the day after tomorrow, in UTC. */
  xmltv(leaveOut: ReadonlySet<string> = new Set()): string {
    const now = this._ctx.now();
    // The window is counted from the current moment, not from midnight: 24 hours back and 48 hours
    // ahead.
    const from = now - DAY;
    const to = now + 2 * DAY;
    const seen = new Set<string>();
    const channels: string[] = [];
    const programmes: string[] = [];
    for (const item of this._live()) {
      const id = text(item.epg_channel_id);
      // Channels may share a guide id; the first one supplies the display name and the programmes,
      // and later ones are passed over so that no id is declared twice.
      if (id === '' || seen.has(id) || leaveOut.has(id)) continue;
      seen.add(id);
      channels.push(
        `  <channel id="${xml(id)}"><display-name>${xml(text(item.name))}</display-name></channel>`,
      );
      // Programmes are looked up by stream id but written under the guide id, which is what links
      // them to the channel element.
      for (const p of this._ctx.guide.programmes(Number(item.stream_id), from, to)) {
        programmes.push(
          `  <programme start="${xmltvTime(p.startMs)}" stop="${xmltvTime(p.endMs)}" channel="${xml(id)}">` +
            `<title lang="${p.lang}">${xml(p.title)}</title><desc>${xml(p.description)}</desc></programme>`,
        );
      }
    }
    return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="fake-provider">\n${channels.join('\n')}\n${programmes.join('\n')}\n</tv>\n`;
  }
}

/**
 * The ampersand has to be replaced first; done last, it would turn "&lt;" into "&amp;lt;".
 */
function xml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Strips the ISO form to its first 14 digits: 2024-03-01T19:17:30.000Z becomes "20240301191730
 * +0000". toISOString gives UTC, so the offset is fixed.
 */
function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}
