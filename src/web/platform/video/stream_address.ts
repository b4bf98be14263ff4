import { PLAY_PARAM, SCREEN_PARAM, type StreamSlot } from '../../../shared/rpc/media_routes';

export type { StreamSlot };

/** Which engine opens a plan's address: mpegts.js, hls.js, or the element (fed the remux, for a file). */
export type EngineKind = 'mpegts' | 'hls' | 'file';

/** A box address (a plan's, or a playlist entry the box rewrote) bound to the slot of the playback opening it. */
export function withSlot(relayed: string, slot: StreamSlot, base: string): string {
  const url = new URL(relayed, base);
  url.searchParams.set(SCREEN_PARAM, slot.screen);
  url.searchParams.set(PLAY_PARAM, String(slot.play));
  return url.origin === new URL(base).origin ? `${url.pathname}${url.search}` : url.href;
}
