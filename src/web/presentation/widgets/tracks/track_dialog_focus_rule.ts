/** What the track dialog's focus trap does with a key-down. */
export type TrapMove =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'handled' }
  | { readonly kind: 'close' }
  | { readonly kind: 'focus'; readonly index: number };

/**
 * The trap's rule, for `key` (a logical key name) with `count` focusable items of which `at` has focus (−1 for
 * none): up and down move without wrapping, left and right never leave the dialog, back closes it.
 */
export function trapMove(
  key: 'up' | 'down' | 'left' | 'right' | 'back' | 'other',
  count: number,
  at: number,
): TrapMove {
  if (key === 'back') return { kind: 'close' };
  if (key === 'other' || count === 0) return { kind: 'ignored' };
  if (key === 'down') {
    if (at < 0) return { kind: 'focus', index: 0 };
    return at < count - 1 ? { kind: 'focus', index: at + 1 } : { kind: 'handled' };
  }
  if (key === 'up') return at > 0 ? { kind: 'focus', index: at - 1 } : { kind: 'handled' };
  return { kind: 'handled' };
}
