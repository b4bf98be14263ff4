/*
 * Tables of inputs and expected texts for the detail helpers, where null means that there is
 * nothing to show.
 */
import { describe, expect, test } from 'vitest';
import {
  failureText,
  ratingText,
  resumeText,
  runningTimeText,
  shownText,
  trailerAddress,
} from './detail_texts';

describe('detail texts', () => {
  // Minutes are floored, so 3599 stays 59m and 59 gives 0m; 7500 is 125 minutes, hence 2h and 125
  // % 60 = 5m.
  test.each([
    [7500, '2h 5m'],
    [2700, '45m'],
    [3600, '1h 0m'],
    [3599, '59m'],
    [59, '0m'],
    [0, null],
    [-5, null],
    [null, null],
  ])('running time of %j seconds is %j', (secs, text) => {
    expect(runningTimeText(secs)).toBe(text);
  });

  // The check for a rating above 0 comes before rounding, so 0.04 still shows as 0.0.
  test.each([
    [7.26, '7.3'],
    [8, '8.0'],
    [0.04, '0.0'],
    [0, null],
    [-1, null],
    [null, null],
  ])('rating %j shows %j', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  // A bare id is encoded as a query value, which keeps its & from starting a second parameter.
  test.each([
    ['dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a b&c', 'https://www.youtube.com/watch?v=a+b%26c'],
    ['https://vimeo.com/1234', 'https://vimeo.com/1234'],
    ['http://trailers.example/x.mp4', 'http://trailers.example/x.mp4'],
  ])('trailer %j opens %j', (trailer, address) => {
    expect(trailerAddress(trailer)).toBe(address);
  });

  test.each([
    ['Drama', true],
    ['  ', false],
    ['', false],
    [null, false],
  ])('text %j is shown: %j', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  test('a failure shows its message', () => {
    expect(failureText(new Error('Failed to fetch'))).toBe('Failed to fetch');
    expect(failureText('gone')).toBe('gone');
  });
});

// The position is floored before the test for zero, so 0.5 offers no resume.
test.each([
  [1634, 'Resume from 27:14'],
  [1634.9, 'Resume from 27:14'],
  [3723, 'Resume from 1:02:03'],
  [65, 'Resume from 01:05'],
  [0.5, null],
  [0, null],
  [null, null],
])('a saved position of %j s reads %j', (secs, text) => {
  expect(resumeText(secs)).toBe(text);
});
