import { describe, expect, test } from 'vitest';
import { letterOf } from './favourite_rules';

describe('favourites lists', () => {
  test.each([
    ['arte', 'A'],
    ['Das Erste', 'D'],
    ['élan', 'É'],
    ['', '?'],
    ['😀 Fun', '😀'],
  ])('a channel named %j without a logo shows %j', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });
});
