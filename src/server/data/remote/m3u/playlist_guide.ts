import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { catchupAddress } from './catchup_address';
import type { PlaylistStore, StoredProgramme } from './playlist_store';

const DAY_MS = 86_400_000;
/** Entries of the short guide: the programme on now and the ones after it. */
const SHORT_GUIDE_LENGTH = 4;

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the guide's wall-clock text, "2024-03-01 20:05:00", in the box's own zone. */
export function wallClockText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

function entry(p: StoredProgramme): GuideEntry {
  return {
    title: p.title,
    start: wallClockText(p.start),
    end: wallClockText(p.stop),
    description: p.description,
    start_timestamp: String(Math.floor(p.start / 1000)),
    stop_timestamp: String(Math.floor(p.stop / 1000)),
  };
}

/** The guide and archive of an M3U session's channels, in the entry shape of the provider's guide. */
export class PlaylistGuide {
  constructor(
    private readonly _store: PlaylistStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The programme on now and the next ones. */
  getShortEpg(streamId: number): GuideEntry[] {
    const now = this._now();
    return this._store.programmes(streamId, now, now + 2 * DAY_MS, SHORT_GUIDE_LENGTH).map(entry);
  }

  /** The archive days (at least one) and the rest of today, each with whether the archive holds it. */
  getSimpleDataTable(streamId: number): GuideEntry[] {
    const now = this._now();
    const stream = this._store.stream(streamId);
    const archiveDays = stream?.catchup == null ? 0 : stream.catchup_days;
    const midnight = new Date(now);
    midnight.setHours(24, 0, 0, 0);
    const from = now - Math.max(1, archiveDays) * DAY_MS;
    return this._marked(streamId, from, midnight.getTime(), now, archiveDays);
  }

  /** The programmes that end after `fromMs` and start before `toMs`, each with whether the archive holds it. */
  getProgrammes(streamId: number, fromMs: number, toMs: number): GuideEntry[] {
    const stream = this._store.stream(streamId);
    return this._marked(
      streamId,
      fromMs,
      toMs,
      this._now(),
      stream?.catchup == null ? 0 : stream.catchup_days,
    );
  }

  private _marked(
    streamId: number,
    fromMs: number,
    toMs: number,
    now: number,
    archiveDays: number,
  ): GuideEntry[] {
    return this._store.programmes(streamId, fromMs, toMs).map((p) => ({
      ...entry(p),
      has_archive: archiveDays > 0 && p.stop <= now && p.start >= now - archiveDays * DAY_MS ? '1' : '0',
    }));
  }

  /** The archive address of a programme, or null when the channel has no archive rule. */
  getTimeshiftUrl(durationMinutes: number, start: Date, streamId: number): string | null {
    const stream = this._store.stream(streamId);
    if (stream === null || stream.catchup === null) return null;
    return catchupAddress(stream, start, durationMinutes, new Date(this._now()));
  }
}
