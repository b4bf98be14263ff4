/*
 * Presents hls.js's audio and subtitle renditions as the player's tracks and passes choices back
 * to it. A track's trackIndex is its position in the hls.js list, and the select methods assign
 * that same number, so an index holds only as long as the list does. Cue text comes by another
 * route, from the video element's text tracks, and only while a subtitle rendition is selected.
 */
import type Hls from 'hls.js';
import type { PlayerTrack, TrackRef, TrackSource } from './track_source';

const MARKUP = /<[^>]*>/g;

/** An HLS stream's own audio and subtitle renditions through hls.js; the cues from the element's text tracks. */
export class HlsTracks implements TrackSource {
  constructor(
    private readonly _hls: Hls,
    private readonly _video: HTMLVideoElement,
  ) {
    // The screen draws the lines itself; the element keeps its text tracks hidden.
    _hls.subtitleDisplay = false;
  }

  async getAudioTracks(): Promise<readonly PlayerTrack[]> {
    const hls = this._hls;
    // CHANNELS is text that may carry more after the count: "6" gives 6, "16/JOC" gives 16, and a
    // missing value parses to NaN and becomes null.
    return hls.audioTracks.map((t, i) => ({
      groupIndex: 0,
      trackIndex: i,
      language: t.lang ?? null,
      label: t.name || null,
      selected: i === hls.audioTrack,
      channels: Number.parseInt(t.attrs?.CHANNELS ?? '', 10) || null,
    }));
  }

  async getSubtitleTracks(): Promise<readonly PlayerTrack[]> {
    const hls = this._hls;
    return hls.subtitleTracks.map((t, i) => ({
      groupIndex: 0,
      trackIndex: i,
      language: t.lang ?? null,
      label: t.name || null,
      selected: i === hls.subtitleTrack,
      channels: null,
    }));
  }

  async selectAudioTrack({ trackIndex }: TrackRef): Promise<boolean> {
    if (trackIndex < 0 || trackIndex >= this._hls.audioTracks.length) return false;
    this._hls.audioTrack = trackIndex;
    return true;
  }

  async selectSubtitleTrack({ trackIndex }: TrackRef): Promise<boolean> {
    if (trackIndex < 0 || trackIndex >= this._hls.subtitleTracks.length) return false;
    this._hls.subtitleTrack = trackIndex;
    return true;
  }

  async disableSubtitles(): Promise<boolean> {
    // In hls.js -1 means no subtitle track; getCurrentCues tests for it.
    this._hls.subtitleTrack = -1;
    return true;
  }

  async getCurrentCues(): Promise<readonly string[]> {
    if (this._hls.subtitleTrack < 0) return [];
    const lines: string[] = [];
    for (const track of Array.from(this._video.textTracks)) {
      // A hidden track still keeps its activeCues up to date, so only disabled ones are passed
      // over.
      if (track.mode === 'disabled' || !track.activeCues) continue;
      for (const cue of Array.from(track.activeCues)) {
        const text = (cue as VTTCue).text ?? '';
        // A cue "<i>Hello</i>\n " yields just "Hello": tags go first, then lines left blank are
        // dropped.
        for (const line of text.split('\n')) {
          const plain = line.replace(MARKUP, '').trim();
          if (plain !== '') lines.push(plain);
        }
      }
    }
    return lines;
  }
}
