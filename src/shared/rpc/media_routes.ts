/**
 * The box's media routes, named once for both halves: the box serves them, the screen builds their addresses.
 * The screen never holds a provider's address: a record's stream is a media reference, a path on the box that
 * names the record, resolved to the provider's address on the box.
 */

/** The relay of a provider's media, for the entries of a playlist the box rewrote and for the box's tools. */
export const STREAM_PATH = '/api/stream';
/** The relay of artwork, scaled on the box. */
export const IMAGE_PATH = '/api/image';
/** The box's remux: a file with other tracks, or a live stream with sound the browser cannot decode. */
export const REMUX_PATH = '/api/remux';
/** A record's stream, by what it is and its id. */
export const MEDIA_PATH = '/api/media';

export const SCREEN_PARAM = 'screen';
export const PLAY_PARAM = 'play';

/** The screen and playback a media request belongs to, so the box keeps one provider connection per screen. */
export interface StreamSlot {
  readonly screen: string;
  readonly play: number;
}

/**
 * What a media reference names. `ext` is the provider's container extension (no secret), kept so the address
 * still says what kind of stream it is; a catch-up names its channel and the programme's start and length.
 */
export type MediaReference =
  | { readonly kind: 'live' | 'movie' | 'episode'; readonly id: number; readonly ext: string | null }
  | {
      readonly kind: 'catchup';
      readonly id: number;
      /** The programme's start, local wall-clock time as on the wire (2024-03-01T20:05:00). */
      readonly start: string;
      readonly minutes: number;
      readonly ext: string | null;
    };

/** The container extension of an address's path (`ts`, `m3u8`, `mkv`), lower case; null when it has none. */
export function extensionOf(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://x').pathname;
  } catch {
    return null;
  }
  const m = /\.([a-z0-9]{1,8})$/i.exec(path);
  return m ? (m[1] as string).toLowerCase() : null;
}

/** The box path of a reference, e.g. `/api/media/live/12345.ts`. */
export function mediaPath(ref: MediaReference): string {
  const tail = ref.ext === null ? '' : `.${ref.ext}`;
  switch (ref.kind) {
    case 'live':
    case 'movie':
    case 'episode':
      return `${MEDIA_PATH}/${ref.kind}/${ref.id}${tail}`;
    case 'catchup':
      return `${MEDIA_PATH}/catchup/${ref.id}/${ref.start}/${ref.minutes}${tail}`;
  }
}

const ID = '(\\d{1,15})';
const EXT = '(?:\\.([a-z0-9]{1,8}))?';
const RECORD = new RegExp(`^${MEDIA_PATH}/(live|movie|episode)/${ID}${EXT}$`);
const CATCHUP = new RegExp(
  `^${MEDIA_PATH}/catchup/${ID}/(\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(?:\\.\\d{1,3})?)/(\\d{1,5})${EXT}$`,
);

/** The reference a box path names (its query aside), or null when it names none. */
export function readMediaPath(address: string): MediaReference | null {
  const path = address.split('?')[0] as string;
  let m = RECORD.exec(path);
  if (m) return { kind: m[1] as 'live' | 'movie' | 'episode', id: Number(m[2]), ext: m[3] ?? null };
  m = CATCHUP.exec(path);
  if (m) {
    return {
      kind: 'catchup',
      id: Number(m[1]),
      start: m[2] as string,
      minutes: Number(m[3]),
      ext: m[4] ?? null,
    };
  }
  return null;
}

/** Whether an address is a media reference's path. */
export function isMediaPath(address: string): boolean {
  return address.startsWith(`${MEDIA_PATH}/`);
}

/** The reference's address bound to a slot: what the screen's engine opens. */
export function slottedMediaAddress(reference: string, slot: StreamSlot): string {
  const query = new URLSearchParams({ [SCREEN_PARAM]: slot.screen, [PLAY_PARAM]: String(slot.play) });
  return `${reference.split('?')[0]}?${query}`;
}

/** What the box's remux carries of a file. */
export interface RemuxTracks {
  readonly audio: number;
  readonly audioAsAac: boolean;
  readonly subtitle: number | null;
  readonly startSecs: number;
}

/** A remux as the screen asks for it: of a live stream (its sound as AAC), or of a file with its tracks. */
export type RemuxAsk =
  | { readonly mode: 'live'; readonly address: string }
  | ({ readonly mode: 'file'; readonly address: string } & RemuxTracks);

/** The remux's address, bound to a slot. */
export function remuxAddress(ask: RemuxAsk, slot: StreamSlot): string {
  const query = new URLSearchParams({ url: ask.address });
  if (ask.mode === 'live') query.set('mode', 'live');
  query.set(SCREEN_PARAM, slot.screen);
  query.set(PLAY_PARAM, String(slot.play));
  if (ask.mode === 'file') {
    query.set('audio', String(ask.audio));
    if (ask.audioAsAac) query.set('aac', '1');
    if (ask.subtitle !== null) query.set('sub', String(ask.subtitle));
    if (ask.startSecs > 0) query.set('start', ask.startSecs.toFixed(3));
  }
  return `${REMUX_PATH}?${query}`;
}

const WHOLE = /^\d{1,3}$/;
const SECONDS = /^\d{1,6}(\.\d{1,3})?$/;

/** The remux a query asks for, or the reason it names none. */
export function readRemuxQuery(query: URLSearchParams): RemuxAsk | string {
  const address = query.get('url');
  if (address === null || address === '') return 'The url parameter must name the media.';
  if (query.get('mode') === 'live') return { mode: 'live', address };
  const audio = query.get('audio') ?? '0';
  const sub = query.get('sub');
  const start = query.get('start') ?? '0';
  if (!WHOLE.test(audio) || (sub !== null && !WHOLE.test(sub)) || !SECONDS.test(start)) {
    return 'audio and sub must be whole numbers and start a number of seconds.';
  }
  return {
    mode: 'file',
    address,
    audio: Number(audio),
    audioAsAac: query.get('aac') === '1',
    subtitle: sub === null ? null : Number(sub),
    startSecs: Number(start),
  };
}

/** The image relay's address for an artwork address, scaled to `width` pixels. */
export function imageAddress(url: string, width: number): string {
  return `${IMAGE_PATH}?${new URLSearchParams({ url, w: String(width) })}`;
}
