import type { GuideEntry } from '../../shared/domain/entities/guide_entry';
import type { GuideOperations } from '../../shared/rpc/services';
import type { XtreamApi } from '../data/remote/api/xtream_api';
import type { XtreamGuide } from '../data/remote/api/xtream_guide';
import type { PlaylistGuide } from '../data/remote/m3u/playlist_guide';

// Channels the guide file lacks are asked of the provider a few at a time, not a screenful at once.
const FALLBACK_REQUESTS = 4;

export interface GuideServiceDeps {
  readonly api: Pick<XtreamApi, 'getSimpleDataTable'>;
  readonly xtreamGuide: Pick<XtreamGuide, 'programmes'>;
  /** The guide of an M3U session; null in an Xtream session. */
  readonly playlistGuide: () => Promise<PlaylistGuide | null>;
}

function overlaps(entry: GuideEntry, fromMs: number, toMs: number): boolean {
  const start = Number(entry.start_timestamp) * 1000;
  const stop = Number(entry.stop_timestamp) * 1000;
  // An entry without instants is kept: the screen reads its wall-clock texts.
  if (!Number.isFinite(start) || !Number.isFinite(stop) || entry.start_timestamp === undefined) return true;
  return stop > fromMs && start < toMs;
}

/** The programmes of many channels at once, for the guide's grid, from whichever guide the session has. */
export class GuideService implements GuideOperations {
  constructor(private readonly _deps: GuideServiceDeps) {}

  async getProgrammes(streamIds: number[], fromMs: number, toMs: number): Promise<GuideEntry[][]> {
    const playlist = await this._deps.playlistGuide();
    if (playlist !== null) return streamIds.map((id) => playlist.getProgrammes(id, fromMs, toMs));
    const rows = streamIds.map((id) => this._deps.xtreamGuide.programmes(id, fromMs, toMs));
    const missing = rows.flatMap((row, i) => (row === null ? [i] : []));
    let next = 0;
    const worker = async () => {
      while (next < missing.length) {
        const i = missing[next++] as number;
        const table = await this._deps.api.getSimpleDataTable(streamIds[i] as number);
        rows[i] = table.filter((e) => overlaps(e, fromMs, toMs));
      }
    };
    await Promise.all(Array.from({ length: Math.min(FALLBACK_REQUESTS, missing.length) }, worker));
    return rows.map((row) => row ?? []);
  }
}
