import { RecentMap } from '../../shared/recent_map';

// Channels remembered; a box serves a few screens, each zapping through a few hundred channels at most.
const KEPT = 2048;

/**
 * The audio codec of each live channel a screen has heard, by ffprobe's name: the next plan of the channel for
 * a screen that cannot decode it goes through the box's AAC at once, without opening the stream first. Kept for
 * the box's run, the oldest forgotten first.
 */
export class LiveAudio {
  private readonly _heard = new RecentMap<string, string>(KEPT);

  of(channel: string): string | null {
    return this._heard.get(channel) ?? null;
  }

  note(channel: string, codec: string): void {
    this._heard.set(channel, codec);
  }
}
