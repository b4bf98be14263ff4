/** Which engine plays an address: MPEG-TS through mpegts.js, HLS through hls.js, anything else by the element. */
export type EngineKind = 'mpegts' | 'hls' | 'file';

export function engineFor(address: string): EngineKind {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    path = address.toLowerCase();
  }
  if (path.endsWith('.ts') || path.endsWith('.mpegts')) return 'mpegts';
  if (path.endsWith('.m3u8') || path.endsWith('.m3u')) return 'hls';
  return 'file';
}

/** A live channel's stream, as opposed to a time-shift archive or a file that has an end and can be sought. */
export function isLiveAddress(address: string): boolean {
  try {
    return /^\/live\//.test(new URL(address).pathname);
  } catch {
    return false;
  }
}

/** The box's media relay path. */
export const STREAM_PATH = '/api/stream';

/** The screen and playback a media request belongs to, so the box keeps one provider connection per screen. */
export interface StreamSlot {
  readonly screen: string;
  readonly play: number;
}

/** The relay's address for a provider address, bound to a slot. */
export function relayAddress(address: string, slot: StreamSlot): string {
  const query = new URLSearchParams({ url: address, screen: slot.screen, play: String(slot.play) });
  return `${STREAM_PATH}?${query}`;
}

/** A relay address (a playlist entry the box rewrote) bound to the slot as well. */
export function withSlot(relayed: string, slot: StreamSlot, base: string): string {
  const url = new URL(relayed, base);
  url.searchParams.set('screen', slot.screen);
  url.searchParams.set('play', String(slot.play));
  return url.origin === new URL(base).origin ? `${url.pathname}${url.search}` : url.href;
}

/** The box's remux path: a file with other tracks, or a live stream with sound the browser cannot decode. */
export const REMUX_PATH = '/api/remux';

/** What the box's remux carries of a file. */
export interface RemuxTracks {
  readonly audio: number;
  readonly audioAsAac: boolean;
  readonly subtitle: number | null;
  readonly startSecs: number;
}

/** The remux's address for a file from `startSecs` on, bound to a slot. */
export function fileRemuxAddress(address: string, slot: StreamSlot, tracks: RemuxTracks): string {
  const query = new URLSearchParams({ url: address, screen: slot.screen, play: String(slot.play) });
  query.set('audio', String(tracks.audio));
  if (tracks.audioAsAac) query.set('aac', '1');
  if (tracks.subtitle !== null) query.set('sub', String(tracks.subtitle));
  if (tracks.startSecs > 0) query.set('start', tracks.startSecs.toFixed(3));
  return `${REMUX_PATH}?${query}`;
}

/** The remux's address for a live stream, its sound as AAC. */
export function liveRemuxAddress(address: string, slot: StreamSlot): string {
  const query = new URLSearchParams({
    url: address,
    mode: 'live',
    screen: slot.screen,
    play: String(slot.play),
  });
  return `${REMUX_PATH}?${query}`;
}
