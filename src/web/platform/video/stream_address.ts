import {
  extensionOf,
  isMediaPath,
  MEDIA_PATH,
  PLAY_PARAM,
  remuxAddress,
  SCREEN_PARAM,
  STREAM_PATH,
  type StreamSlot,
  slottedMediaAddress,
} from '../../../shared/rpc/media_routes';

export type { StreamSlot };

/** Which engine plays an address: MPEG-TS through mpegts.js, HLS through hls.js, anything else by the element. */
export type EngineKind = 'mpegts' | 'hls' | 'file';

export function engineFor(address: string): EngineKind {
  const ext = extensionOf(address);
  if (ext === 'ts' || ext === 'mpegts') return 'mpegts';
  if (ext === 'm3u8' || ext === 'm3u') return 'hls';
  return 'file';
}

/** A live channel's stream, as opposed to a time-shift archive or a file that has an end and can be sought. */
export function isLiveAddress(address: string): boolean {
  if (isMediaPath(address)) return address.startsWith(`${MEDIA_PATH}/live/`);
  try {
    return /^\/live\//.test(new URL(address).pathname);
  } catch {
    return false;
  }
}

/**
 * The address the engine opens for a record's stream, bound to a slot: the box's reference itself. Any other
 * address (the player's own tests open a provider's address) goes through the relay by its `url`.
 */
export function relayAddress(address: string, slot: StreamSlot): string {
  if (isMediaPath(address)) return slottedMediaAddress(address, slot);
  const query = new URLSearchParams({
    url: address,
    [SCREEN_PARAM]: slot.screen,
    [PLAY_PARAM]: String(slot.play),
  });
  return `${STREAM_PATH}?${query}`;
}

/** A relay address (a playlist entry the box rewrote) bound to the slot as well. */
export function withSlot(relayed: string, slot: StreamSlot, base: string): string {
  const url = new URL(relayed, base);
  url.searchParams.set(SCREEN_PARAM, slot.screen);
  url.searchParams.set(PLAY_PARAM, String(slot.play));
  return url.origin === new URL(base).origin ? `${url.pathname}${url.search}` : url.href;
}

/** The remux's address for a live stream, its sound as AAC. */
export function liveRemuxAddress(address: string, slot: StreamSlot): string {
  return remuxAddress({ mode: 'live', address }, slot);
}
