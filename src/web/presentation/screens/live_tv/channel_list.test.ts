/*
 * Checks avatarLetter; the 𝔸 row would fail if names were split by UTF-16 unit.
 */
import { describe, expect, test } from 'vitest';
import { avatarLetter } from './channel_list';

describe('channel rows', () => {
  test.each([
    ['das Erste', 'D'],
    ['', '?'],
    ['ñ tv', 'Ñ'],
    ['𝔸 wide', '𝔸'],
  ])('the avatar of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
