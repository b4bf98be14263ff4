import type { ExoTrackService } from '../../../core/services/exo_track_service';

export const SUBTITLE_POLL_MS = 250;

export interface SubtitlePollingHost {
  readonly trackService: ExoTrackService;
  playerId(): number | null;
  isShown(): boolean;
  isLeaving(): boolean;
  /** The lines to draw now; an empty list removes them. */
  setLines(lines: readonly string[]): void;
}

/** While a subtitle track is on, asks for the lines due four times a second; ticks do not wait for each other. */
export class SubtitlePolling {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _on = false;
  // Bumped on every start and stop, so an answer to an ask of an earlier run is dropped.
  private _run = 0;

  constructor(private readonly _host: SubtitlePollingHost) {}

  get subtitlesOn(): boolean {
    return this._on;
  }

  start(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._on = true;
    this._run++;
    this._timer = setInterval(() => this.poll(), SUBTITLE_POLL_MS);
  }

  poll(): void {
    const host = this._host;
    const id = host.playerId();
    if (!host.isShown() || host.isLeaving() || !this._on || id === null) return;
    const run = this._run;
    void host.trackService.getCurrentCues(id).then((lines) => {
      if (run === this._run && host.isShown() && !host.isLeaving()) host.setLines(lines);
    });
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._on = false;
    this._run++;
    if (this._host.isShown()) this._host.setLines([]);
  }

  /** The player is left: the timer goes, nothing more is drawn. */
  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._on = false;
    this._run++;
  }
}
