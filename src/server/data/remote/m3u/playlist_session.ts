import { PlaylistGuide } from './playlist_guide';
import type { PlaylistStore, StreamHeaders } from './playlist_store';

/**
 * What the rest of the box asks of an M3U session: nothing while another kind of session (or none) is signed
 * in; otherwise the stored playlist's origins, the headers its entries ask for, and its guide.
 */
export class PlaylistSession {
  private readonly _guide: PlaylistGuide;

  constructor(
    private readonly _playlistUrl: () => Promise<string | null>,
    private readonly _store: PlaylistStore,
    now: () => number = Date.now,
  ) {
    this._guide = new PlaylistGuide(_store, now);
  }

  private async _active(): Promise<boolean> {
    return (await this._playlistUrl()) !== null;
  }

  /** The origins the relay may fetch in this session; null outside an M3U session. */
  async origins(): Promise<ReadonlySet<string> | null> {
    return (await this._active()) ? this._store.origins() : null;
  }

  /** The request headers the playlist names for this address; null when it names none. */
  async headersFor(url: string): Promise<StreamHeaders | null> {
    return (await this._active()) ? this._store.headersFor(url) : null;
  }

  /** The guide of the session's channels; null outside an M3U session. */
  async guide(): Promise<PlaylistGuide | null> {
    return (await this._active()) ? this._guide : null;
  }
}
