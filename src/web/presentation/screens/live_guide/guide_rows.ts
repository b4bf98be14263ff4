import type { Channel } from '../../../../shared/domain/entities/channel';
import { Observable } from '../../../../shared/observable';
import type { GuideOperations } from '../../../../shared/rpc/services';
import { type GuideProgramme, type TimeSpan, toProgrammes } from './guide_grid_rules';

// Rows asked of the box in one call; the rows in view come first.
const BATCH = 40;

/**
 * The programmes of the guide's rows, asked of the box only for rows that are built (in and near view), each
 * row once for the guide's life. `version` changes whenever rows arrive.
 */
export class GuideRows {
  readonly version = new Observable<number>(0);
  private readonly _rows = new Map<number, readonly GuideProgramme[]>();
  private readonly _asked = new Set<number>();
  private _closed = false;

  constructor(
    private readonly _guide: GuideOperations,
    private readonly _span: TimeSpan,
  ) {}

  /** A channel's programmes; undefined while they have not arrived. */
  of(channelId: number): readonly GuideProgramme[] | undefined {
    return this._rows.get(channelId);
  }

  /** Asks for the rows of these channels that have not been asked yet. */
  want(channels: readonly Channel[]): void {
    const ids: number[] = [];
    for (const c of channels) {
      if (this._asked.has(c.id)) continue;
      this._asked.add(c.id);
      ids.push(c.id);
    }
    for (let i = 0; i < ids.length; i += BATCH) void this._load(ids.slice(i, i + BATCH));
  }

  close(): void {
    this._closed = true;
  }

  private async _load(ids: number[]): Promise<void> {
    let rows: Awaited<ReturnType<GuideOperations['getProgrammes']>>;
    try {
      rows = await this._guide.getProgrammes(ids, this._span.startMs, Math.ceil(this._span.endMs));
    } catch {
      rows = ids.map(() => []);
    }
    if (this._closed) return;
    ids.forEach((id, i) => {
      this._rows.set(id, toProgrammes(rows[i] ?? []));
    });
    this.version.set(this.version.value + 1);
  }
}
