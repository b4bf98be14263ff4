/*
 * Runs one table of areas and ratios through videoFrame and compares the box it returns. Each row
 * gives the mode, the area's width and height, the picture's ratio, then the expected left, top,
 * width and height.
 */
import { describe, expect, test } from 'vitest';
import { VideoFit } from '../../../../shared/state/video_fit';
import { videoFrame } from './video_frame';

describe('videoFrame', () => {
  test.each([
    // fit: the picture's own ratio, bars where it does not reach
    ['4:3 picture on a 16:9 screen, fit', VideoFit.fit, 1600, 900, 4 / 3, [200, 0, 1200, 900]],
    ['16:9 picture on a 4:3 screen, fit', VideoFit.fit, 1200, 900, 16 / 9, [0, 112.5, 1200, 675]],
    ['unknown ratio 0, fit, gets 16:9', VideoFit.fit, 1200, 900, 0, [0, 112.5, 1200, 675]],
    ['negative ratio, fit, gets 16:9', VideoFit.fit, 1600, 900, -1, [0, 0, 1600, 900]],
    // fill: always a 16:9 frame over the whole area
    ['4:3 picture on a 16:9 screen, fill', VideoFit.fill, 1600, 900, 4 / 3, [0, 0, 1600, 900]],
    [
      'wider screen, fill cuts top and bottom',
      VideoFit.fill,
      2100,
      900,
      16 / 9,
      [0, -140.625, 2100, 1181.25],
    ],
    ['4:3 screen, fill cuts left and right', VideoFit.fill, 1200, 900, 16 / 9, [-200, 0, 1600, 900]],
    ['no area yet', VideoFit.fill, 0, 0, 16 / 9, [0, 0, 0, 0]],
  ])('%s', (_, fit, w, h, ratio, [left, top, width, height]) => {
    const frame = videoFrame(fit, w, h, ratio);
    // Compared to six decimals because 4/3 and 16/9 have no exact binary value.
    expect(frame.left).toBeCloseTo(left as number, 6);
    expect(frame.top).toBeCloseTo(top as number, 6);
    expect(frame.width).toBeCloseTo(width as number, 6);
    expect(frame.height).toBeCloseTo(height as number, 6);
  });
});
