import { LANGUAGES, PROGRAMME_TITLES } from './names';
import { phpJson } from './php_json';
import { hash32, Rng } from './random';
import { addDays, formatWallClock, instantOfWallClock, type WallClock, wallClockAt } from './time_zone';

/** Programme guides: a deterministic schedule per channel, laid out in the provider's own time zone. */

export interface GuideChannel {
  readonly streamId: number;
  readonly epgChannelId: string;
  /** Days the archive reaches back; 0 for a channel without one. */
  readonly archiveDays: number;
}

export interface Programme {
  readonly id: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly title: string;
  readonly description: string;
  readonly lang: string;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** The programmes of one channel on one local calendar day: 30 to 120 minutes each, midnight to midnight. */
export function daySchedule(seed: number, streamId: number, date: WallClock, timeZone: string): Programme[] {
  const midnight = { year: date.year, month: date.month, day: date.day, hour: 0, minute: 0, second: 0 };
  const dayStart = instantOfWallClock(midnight, timeZone);
  const dayEnd = instantOfWallClock(addDays(midnight, 1), timeZone);
  const rng = new Rng(seed, 'guide', streamId, date.year, date.month, date.day);
  const out: Programme[] = [];
  let t = dayStart;
  while (t < dayEnd) {
    const left = (dayEnd - t) / MINUTE;
    // Never leave less than 30 minutes behind, so the last programme of the day keeps the bounds too.
    const minutes = left <= 120 ? left : 5 * rng.int(6, Math.min(24, Math.floor((left - 30) / 5)));
    const title = rng.pick(PROGRAMME_TITLES);
    out.push({
      id: hash32(seed, 'programme', streamId, t) % 10_000_000,
      startMs: t,
      endMs: t + minutes * MINUTE,
      title,
      description: `${title}: ${rng.pick(['Reportage über', 'Émission sur', 'Live aus', 'Spécial'])} ${rng.pick(['München', 'Genève', 'Köln', 'Besançon', 'Málaga'])}.`,
      lang: rng.pick(LANGUAGES),
    });
    t += minutes * MINUTE;
  }
  return out;
}

/** Programmes of a channel overlapping [fromMs, toMs), in order. */
export function schedule(
  seed: number,
  streamId: number,
  timeZone: string,
  fromMs: number,
  toMs: number,
): Programme[] {
  const out: Programme[] = [];
  let date = addDays(wallClockAt(fromMs, timeZone), 0);
  for (let guard = 0; guard < 400; guard++) {
    const day = daySchedule(seed, streamId, date, timeZone);
    const first = day[0];
    if (!first || first.startMs >= toMs) break;
    for (const p of day) if (p.endMs > fromMs && p.startMs < toMs) out.push(p);
    date = addDays(date, 1);
  }
  return out;
}

export interface GuideOptions {
  readonly seed: number;
  readonly timeZone: string;
  readonly now: () => number;
  /** The channel of a stream id, or undefined for an unknown channel or one without guide data. */
  readonly channel: (streamId: number) => GuideChannel | undefined;
}

const TIMESHIFT_START = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/;

export class Guide {
  constructor(private readonly options: GuideOptions) {}

  /** Most channels send titles and descriptions as Base64 of UTF-8; some send plain text. */
  isPlainText(streamId: number): boolean {
    return hash32(this.options.seed, 'plain-guide', streamId) % 5 === 0;
  }

  /** get_short_epg: the current programme and the next, or `limit` programmes from the current one. */
  shortEpgBody(streamIdText: string | undefined, limitText: string | undefined): string {
    const channel = this.channelOf(streamIdText);
    if (!channel) return '{"epg_listings":[]}';
    const limit = /^\d+$/.test(limitText ?? '') && Number(limitText) > 0 ? Number(limitText) : 2;
    const now = this.options.now();
    const tomorrowEnd = this.localMidnight(now, 2);
    const upcoming = schedule(this.options.seed, channel.streamId, this.options.timeZone, now, tomorrowEnd);
    return phpJson({ epg_listings: upcoming.slice(0, limit).map((p) => this.entry(channel, p, now, false)) });
  }

  /** get_simple_data_table: the past days (as deep as the archive, at least one) and the rest of today. */
  simpleDataTableBody(streamIdText: string | undefined): string {
    const channel = this.channelOf(streamIdText);
    if (!channel) return '{"epg_listings":[]}';
    const now = this.options.now();
    const from = this.localMidnight(now, -Math.max(1, channel.archiveDays));
    const to = this.localMidnight(now, 1);
    const listings = schedule(this.options.seed, channel.streamId, this.options.timeZone, from, to);
    return phpJson({ epg_listings: listings.map((p) => this.entry(channel, p, now, true)) });
  }

  /** The programmes of a channel overlapping [fromMs, toMs), for the XMLTV guide. */
  programmes(streamId: number, fromMs: number, toMs: number): Programme[] {
    return schedule(this.options.seed, streamId, this.options.timeZone, fromMs, toMs);
  }

  /**
   * True when `start` ("YYYY-MM-DD:HH-MM", the provider's wall clock) is the start of a programme of that
   * channel that lies in its archive: over by now and no older than the archive's depth.
   */
  isPastProgrammeStart(streamId: number, start: string): boolean {
    const m = TIMESHIFT_START.exec(start);
    const channel = this.options.channel(streamId);
    if (!m || !channel || channel.archiveDays <= 0) return false;
    const [year, month, day, hour, minute] = m.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    const wall = { year, month, day, hour, minute, second: 0 };
    const at = instantOfWallClock(wall, this.options.timeZone);
    const now = this.options.now();
    return daySchedule(this.options.seed, streamId, wall, this.options.timeZone).some(
      (p) => p.startMs === at && this.inArchive(channel, p, now),
    );
  }

  private inArchive(channel: GuideChannel, p: Programme, now: number): boolean {
    return channel.archiveDays > 0 && p.endMs <= now && p.startMs >= now - channel.archiveDays * DAY;
  }

  private channelOf(streamIdText: string | undefined): GuideChannel | undefined {
    if (!streamIdText || !/^\d+$/.test(streamIdText)) return undefined;
    return this.options.channel(Number(streamIdText));
  }

  /** Instant of local midnight `days` days after the local date of `ms`. */
  private localMidnight(ms: number, days: number): number {
    return instantOfWallClock(addDays(wallClockAt(ms, this.options.timeZone), days), this.options.timeZone);
  }

  private entry(
    channel: GuideChannel,
    p: Programme,
    now: number,
    withArchive: boolean,
  ): Record<string, unknown> {
    const zone = this.options.timeZone;
    const plain = this.isPlainText(channel.streamId);
    // A plain title always holds a blank, so it can never pass for Base64.
    const encode = (text: string) => (plain ? text : Buffer.from(text, 'utf8').toString('base64'));
    const entry: Record<string, unknown> = {
      id: String(p.id),
      epg_id: String(hash32('epg', channel.epgChannelId) % 100_000),
      title: encode(plain && !p.title.includes(' ') ? `${p.title} Spezial` : p.title),
      lang: p.lang,
      start: formatWallClock(wallClockAt(p.startMs, zone)),
      end: formatWallClock(wallClockAt(p.endMs, zone)),
      description: encode(p.description),
      channel_id: channel.epgChannelId,
      start_timestamp: String(Math.floor(p.startMs / 1000)),
      stop_timestamp: String(Math.floor(p.endMs / 1000)),
      now_playing: p.startMs <= now && now < p.endMs ? 1 : 0,
    };
    if (withArchive) entry.has_archive = this.inArchive(channel, p, now) ? 1 : 0;
    return entry;
  }
}

/**
 * The guide view of a live listing element: channels without a guide id have no guide; the archive counts
 * only when "tv_archive" is 1 or "1", as the client reads it.
 */
export function guideChannelOf(item: Readonly<Record<string, unknown>>): GuideChannel | undefined {
  const streamId = Number.parseInt(String(item.stream_id ?? ''), 10);
  const epg = item.epg_channel_id;
  if (!Number.isSafeInteger(streamId) || typeof epg !== 'string' || epg === '') return undefined;
  const archive = item.tv_archive === 1 || item.tv_archive === '1';
  const days = Number.parseInt(String(item.tv_archive_duration ?? ''), 10);
  return { streamId, epgChannelId: epg, archiveDays: archive && days > 0 ? days : 0 };
}
