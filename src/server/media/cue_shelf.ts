import { RecentMap } from '../../shared/recent_map';
import { CueBook } from './subtitle_cues';

// Playbacks whose cues are kept; a screen has one at a time, a few screens at most.
const KEPT = 16;

/** The subtitle cues of each remuxed playback, by its screen and playback number, the oldest dropped first. */
export class CueShelf {
  private readonly _books = new RecentMap<string, CueBook>(KEPT);

  /** A fresh book for a playback, replacing what it had (a seek restarts the remux). */
  open(screen: string, play: number): CueBook {
    const book = new CueBook();
    this._books.set(`${screen}:${play}`, book);
    return book;
  }

  linesAt(screen: string, play: number, position: number): string[] {
    return this._books.get(`${screen}:${play}`)?.linesAt(position) ?? [];
  }
}
