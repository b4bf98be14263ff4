import type { Channel } from '../../../../shared/domain/entities/channel';
import { Observable } from '../../../../shared/observable';
import type { GuideOperations } from '../../../../shared/rpc/services';
import { type GuideProgramme, type TimeSpan, toProgrammes } from './guide_grid_rules';

// Rows are asked of the box a block of this many at a time: the block in view and one either side, so a held
// key meets rows that have arrived, and the screen redraws once a block, not once a row.
const BLOCK = 40;

/**
 * The programmes of the guide's rows, asked of the box only near the focused row, each row once for the
 * guide's life. `version` changes whenever rows arrive.
 */
export class GuideRows {
  readonly version = new Observable<number>(0);
  private readonly _rows = new Map<number, readonly GuideProgramme[]>();
  private readonly _asked = new Set<number>();
  private readonly _blocks = new Set<number>();
  private _closed = false;

  constructor(
    private readonly _guide: GuideOperations,
    private readonly _span: TimeSpan,
  ) {}

  /** A channel's programmes; undefined while they have not arrived. */
  of(channelId: number): readonly GuideProgramme[] | undefined {
    return this._rows.get(channelId);
  }

  /** Asks for the rows around row `at` not asked yet: that row's own first, then its block and the two beside. */
  around(channels: readonly Channel[], at: number): void {
    const focused = channels[at];
    if (focused !== undefined && !this._asked.has(focused.id)) {
      this._asked.add(focused.id);
      void this._load([focused.id]);
    }
    const block = Math.floor(at / BLOCK);
    for (const b of [block, block + 1, block - 1]) {
      if (b < 0 || b * BLOCK >= channels.length || this._blocks.has(b)) continue;
      this._blocks.add(b);
      const ids: number[] = [];
      for (const c of channels.slice(b * BLOCK, (b + 1) * BLOCK)) {
        if (this._asked.has(c.id)) continue;
        this._asked.add(c.id);
        ids.push(c.id);
      }
      if (ids.length > 0) void this._load(ids);
    }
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
