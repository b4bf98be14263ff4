import type Hls from 'hls.js';
import type { NativeTrackChannel, RawTrack } from './native_tracks';

const MARKUP = /<[^>]*>/g;

/** An HLS stream's own audio and subtitle renditions through hls.js; the cues from the element's text tracks. */
export class HlsTracks implements NativeTrackChannel {
  constructor(
    private readonly _hls: Hls,
    private readonly _video: HTMLVideoElement,
  ) {
    // The screen draws the lines itself; the element keeps its text tracks hidden.
    _hls.subtitleDisplay = false;
  }

  async invoke(method: string, args: Readonly<Record<string, number>>): Promise<unknown> {
    const hls = this._hls;
    const index = args.trackIndex ?? -1;
    switch (method) {
      case 'getAudioTracks':
        return hls.audioTracks.map<RawTrack>((t, i) => ({
          groupIndex: 0,
          trackIndex: i,
          language: t.lang ?? null,
          label: t.name || null,
          selected: i === hls.audioTrack,
          channels: Number.parseInt(t.attrs?.CHANNELS ?? '', 10) || null,
        }));
      case 'getSubtitleTracks':
        return hls.subtitleTracks.map<RawTrack>((t, i) => ({
          groupIndex: 0,
          trackIndex: i,
          language: t.lang ?? null,
          label: t.name || null,
          selected: i === hls.subtitleTrack,
        }));
      case 'selectAudioTrack':
        if (index < 0 || index >= hls.audioTracks.length) return false;
        hls.audioTrack = index;
        return true;
      case 'selectSubtitleTrack':
        if (index < 0 || index >= hls.subtitleTracks.length) return false;
        hls.subtitleTrack = index;
        return true;
      case 'disableSubtitles':
        hls.subtitleTrack = -1;
        return true;
      case 'getCurrentCues':
        return this._cues();
      default:
        throw new Error(`No handler for ${method}`);
    }
  }

  private _cues(): string[] {
    if (this._hls.subtitleTrack < 0) return [];
    const lines: string[] = [];
    for (const track of Array.from(this._video.textTracks)) {
      if (track.mode === 'disabled' || !track.activeCues) continue;
      for (const cue of Array.from(track.activeCues)) {
        const text = (cue as VTTCue).text ?? '';
        for (const line of text.split('\n')) {
          const plain = line.replace(MARKUP, '').trim();
          if (plain !== '') lines.push(plain);
        }
      }
    }
    return lines;
  }
}
