import { describe, expect, test } from 'vitest';
import type { Channel } from '../../../../shared/domain/entities/channel';
import { sameIds } from '../../widgets/browse/row_window_rules';
import { avatarLetter } from './channel_list';

const channel = (id: number, is_favourite = false): Channel => ({
  id,
  name: `c${id}`,
  stream_url: '',
  category_id: 1,
  logo_url: null,
  is_favourite,
  sort_order: 0,
  epg_channel_id: null,
  tv_archive: false,
  tv_archive_duration: 0,
});

describe('channel rows', () => {
  test.each([
    ['das Erste', 'D'],
    ['', '?'],
    ['ñ tv', 'Ñ'],
    ['𝔸 wide', '𝔸'],
  ])('the avatar of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  test.each<[string, Channel[], Channel[], boolean]>([
    ['only a favourite flag changed', [channel(1), channel(2)], [channel(1), channel(2, true)], true],
    ['another channel at a position', [channel(1), channel(2)], [channel(1), channel(3)], false],
    ['one more channel', [channel(1)], [channel(1), channel(2)], false],
    ['both empty', [], [], true],
  ])('%s: same ids %s', (_label, a, b, same) => {
    expect(sameIds(a, b)).toBe(same);
  });
});
