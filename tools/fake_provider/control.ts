import type { FakeAccount } from './accounts';
import type { Catalogue } from './catalogue';
import { type FaultSettings, FaultState } from './faults';
import type { Guide } from './guide';
import { DEFAULT_RELEASE, type ReleaseSettings } from './release';

/** The run-time state a test steers the stand-in provider with. */

/** An exact reply for an action, given by a test: a JSON value (`body`) or raw text (`raw`). */
export interface CannedReply {
  /** The action value, "auth" for a request without one. */
  readonly action: string;
  /** Only requests whose query carries these values get it. */
  readonly params?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly raw?: string;
  readonly status?: number;
}

export interface LoggedRequest {
  readonly method: string;
  /** The path, with the password of a stream address replaced. */
  readonly path: string;
  /** The query, with any password replaced. */
  readonly query: Readonly<Record<string, string>>;
  readonly userAgent: string | null;
}

export interface OpenStreams {
  readonly total: number;
  readonly byAccount: Readonly<Record<string, number>>;
}

export interface FakeProviderControl {
  /** Replaces every fault (validated; a bad setting throws and changes nothing). */
  setFaults(faults: FaultSettings): void;
  clearFaults(): void;
  readonly faults: FaultSettings;
  /** Answers matching requests with exactly this reply, before any credential check. */
  setReply(reply: CannedReply): void;
  clearReplies(): void;
  /** Player API requests of an action ("auth" for none) since the start or the last reset. */
  requestCount(action: string): number;
  readonly requests: readonly LoggedRequest[];
  openStreams(): OpenStreams;
  /** The most stream connections open at once since the last call (or the start); starts counting anew. */
  takePeakOpenStreams(): number;
  /** Drops every open stream connection, as providers drop live streams now and then; gives how many. */
  cutStreams(): number;
  /** Back to the state of the start: the initial faults, broadcast and release; no replies, counts or log. */
  reset(): void;
  /** The value of "broadcast" in the broadcast reply; undefined leaves the member out. */
  setBroadcast(value: unknown): void;
  setRelease(value: Partial<ReleaseSettings>): void;
  /** Leaves these stream ids out of the plain playlist from now on, as a provider drops channels; [] for none. */
  dropFromPlaylist(ids: readonly string[]): void;
  /**
   * Answers `path` (e.g. "/playlist.m3u") from now on with a hostile body (`/hostile/…` with its query, e.g.
   * "/hostile/garbage.m3u?mb=2"), as a host that turned bad; null serves it as before.
   */
  turnHostile(path: string, hostile: string | null): void;
  /** What xmltv.php serves: nothing at all (404, as panels without one), or the guide less some channels. */
  setGuideFile(value: GuideFileSettings): void;
  /** The generated catalogue (null in replay mode), for tests that need ids and names. */
  readonly catalogue: Catalogue | null;
  readonly guide: Guide;
  readonly accounts: readonly FakeAccount[];
}

export interface GuideFileSettings {
  readonly missing?: boolean;
  /** Guide ids (`epg_channel_id`) the file leaves out. */
  readonly leaveOut?: readonly string[];
}

export const MASK = '********';
const LOG_LIMIT = 5000;

export interface InitialState {
  readonly faults: FaultSettings;
  readonly broadcast: unknown;
  readonly release: Partial<ReleaseSettings>;
}

export class ProviderState implements FakeProviderControl {
  readonly faultState = new FaultState();
  broadcast: unknown = null;
  release: ReleaseSettings = DEFAULT_RELEASE;
  guideFile: GuideFileSettings = {};
  private replies: CannedReply[] = [];
  private readonly cutters = new Set<() => void>();
  private counts = new Map<string, number>();
  private log: LoggedRequest[] = [];
  /** Stream ids the plain playlist leaves out. */
  dropped: ReadonlySet<string> = new Set();
  /** Paths answered with a hostile body instead, by path. */
  readonly hostile = new Map<string, string>();
  private readonly open = new Map<string, number>();
  private peakOpen = 0;
  /** Set once the server knows its address, which the catalogue's image addresses name. */
  catalogue: Catalogue | null = null;

  constructor(
    private readonly initial: InitialState,
    readonly guide: Guide,
    readonly accounts: readonly FakeAccount[],
  ) {
    this.reset();
  }

  setFaults(faults: FaultSettings): void {
    this.faultState.set(faults);
  }

  clearFaults(): void {
    this.faultState.clear();
  }

  get faults(): FaultSettings {
    return this.faultState.settings;
  }

  setReply(reply: CannedReply): void {
    if (typeof reply.action !== 'string' || reply.action === '') throw new Error('setReply needs an action');
    if ((reply.body === undefined) === (reply.raw === undefined)) {
      throw new Error('setReply needs exactly one of body (a JSON value) and raw (text)');
    }
    const key = replyKey(reply);
    this.replies = [...this.replies.filter((r) => replyKey(r) !== key), reply];
  }

  clearReplies(): void {
    this.replies = [];
  }

  /** The canned reply for a request: the one naming the most matching params, the latest among equals. */
  cannedReply(action: string, query: URLSearchParams): CannedReply | undefined {
    let best: CannedReply | undefined;
    for (const r of this.replies) {
      if (r.action !== action) continue;
      const params = Object.entries(r.params ?? {});
      if (!params.every(([k, v]) => query.get(k) === v)) continue;
      if (!best || params.length >= Object.keys(best.params ?? {}).length) best = r;
    }
    return best;
  }

  requestCount(action: string): number {
    return this.counts.get(action) ?? 0;
  }

  get requests(): readonly LoggedRequest[] {
    return this.log;
  }

  countAction(action: string): void {
    this.counts.set(action, this.requestCount(action) + 1);
  }

  actionCounts(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  openStreams(): OpenStreams {
    let total = 0;
    for (const n of this.open.values()) total += n;
    return { total, byAccount: Object.fromEntries(this.open) };
  }

  takePeakOpenStreams(): number {
    const peak = this.peakOpen;
    this.peakOpen = this.openStreams().total;
    return peak;
  }

  openCount(username: string): number {
    return this.open.get(username) ?? 0;
  }

  cutStreams(): number {
    const cuts = [...this.cutters];
    for (const cut of cuts) cut();
    return cuts.length;
  }

  /** Counts a stream connection as open; the returned function closes it (once). `cut` drops it. */
  openStream(username: string, cut: () => void = () => {}): () => void {
    this.open.set(username, this.openCount(username) + 1);
    this.peakOpen = Math.max(this.peakOpen, this.openStreams().total);
    this.cutters.add(cut);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.cutters.delete(cut);
      const n = this.openCount(username) - 1;
      if (n > 0) this.open.set(username, n);
      else this.open.delete(username);
    };
  }

  reset(): void {
    this.faultState.set(this.initial.faults);
    this.broadcast = this.initial.broadcast;
    this.release = { ...DEFAULT_RELEASE, ...this.initial.release };
    this.guideFile = {};
    this.replies = [];
    this.counts = new Map();
    this.log = [];
    this.dropped = new Set();
    this.hostile.clear();
  }

  setBroadcast(value: unknown): void {
    this.broadcast = value;
  }

  setRelease(value: Partial<ReleaseSettings>): void {
    this.release = { ...this.release, ...value };
  }

  dropFromPlaylist(ids: readonly string[]): void {
    this.dropped = new Set(ids);
  }

  turnHostile(path: string, hostile: string | null): void {
    if (hostile === null) this.hostile.delete(path);
    else this.hostile.set(path, hostile);
  }

  setGuideFile(value: GuideFileSettings): void {
    this.guideFile = value;
  }
}

function replyKey(r: CannedReply): string {
  const params = Object.entries(r.params ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([r.action, params]);
}
