import { type KeyEventLike, logicalKey } from './activate_key';

/**
 * The zapping keys of the guide, channel numbers and the last channel, in one place: W3C key values first, then
 * the key codes TV engines send without a name (Tizen's Guide 458, PreviousChannel 10190, channel keys 427/428).
 */

const GUIDE_KEYS: ReadonlySet<string> = new Set(['Guide']);
const LAST_CHANNEL_KEYS: ReadonlySet<string> = new Set(['MediaLast', 'PreviousChannel']);
const CODES: ReadonlyMap<number, string> = new Map([
  [458, 'Guide'],
  [10190, 'PreviousChannel'],
  [427, 'ChannelUp'],
  [428, 'ChannelDown'],
]);

/** The remote keys a Tizen TV keeps to itself unless the page registers them. */
export const ZAP_TIZEN_KEYS: readonly string[] = [
  'Guide',
  'PreviousChannel',
  'ChannelUp',
  'ChannelDown',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
];

function zapKey(e: KeyEventLike): string {
  const coded = e.keyCode === undefined ? undefined : CODES.get(e.keyCode);
  return coded ?? logicalKey(e);
}

export const isGuideKey = (e: KeyEventLike): boolean => GUIDE_KEYS.has(zapKey(e));
export const isLastChannelKey = (e: KeyEventLike): boolean => LAST_CHANNEL_KEYS.has(zapKey(e));
export const isBackspaceKey = (e: KeyEventLike): boolean => logicalKey(e) === 'Backspace';

/** -1 for Channel up (towards the top of a list), 1 for Channel down; null for any other key. */
export function channelStep(e: KeyEventLike): -1 | 1 | null {
  const key = zapKey(e);
  if (key === 'ChannelUp' || key === 'PageUp') return -1;
  if (key === 'ChannelDown' || key === 'PageDown') return 1;
  return null;
}

/** The digit a key types, from its value or, on engines that name none, its code (top row or keypad). */
export function digitOf(e: KeyEventLike): string | null {
  if (e.key.length === 1 && e.key >= '0' && e.key <= '9') return e.key;
  if ((e.key === '' || e.key === 'Unidentified') && e.keyCode !== undefined) {
    if (e.keyCode >= 48 && e.keyCode <= 57) return String(e.keyCode - 48);
    if (e.keyCode >= 96 && e.keyCode <= 105) return String(e.keyCode - 96);
  }
  return null;
}
