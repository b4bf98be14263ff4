/*
 * Drives SubtitlePolling on a fake clock against a track source that answers late, to show which
 * asks are made and which answers reach the screen. The answer delay set in each test decides what
 * is still pending when polling stops or the player is left.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ExoTrackService } from '../../../core/services/exo_track_service';
import { NO_TRACKS } from '../../../platform/video/track_source';
import { SUBTITLE_POLL_MS, SubtitlePolling } from './subtitle_polling';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A polling whose track source answers each getCurrentCues after `delayMs`, with the lines of the ask's number. */
function setUp(delayMs: number) {
  let asked = 0;
  const drawn: (readonly string[])[] = [];
  const state = { shown: true, leaving: false };
  const service = new ExoTrackService(() => ({
    ...NO_TRACKS,
    getCurrentCues: () => {
      // Numbered when asked, not when answered, so a drawn line tells which ask it belongs to.
      const n = ++asked;
      return new Promise((done) => setTimeout(() => done([`cue ${n}`]), delayMs));
    },
  }));
  const polling = new SubtitlePolling({
    trackService: service,
    playerId: () => 1,
    isShown: () => state.shown,
    isLeaving: () => state.leaving,
    setLines: (lines) => drawn.push(lines),
  });
  // The count is handed out as a function because a plain number would stay at its value from
  // set-up.
  return { polling, drawn, state, asked: () => asked };
}

test('four asks a second once started, none waiting for the one before; stop removes the lines for good', async () => {
  // Answers take two periods: asks go out at periods 1 to 4, and by period 4 only the first two
  // have been answered.
  const { polling, drawn, asked } = setUp(SUBTITLE_POLL_MS * 2);
  polling.start();
  await vi.advanceTimersByTimeAsync(SUBTITLE_POLL_MS * 4);
  expect(asked()).toBe(4);
  expect(drawn).toEqual([['cue 1'], ['cue 2']]);
  polling.stop();
  expect(drawn.at(-1)).toEqual([]);
  expect(polling.subtitlesOn).toBe(false);
  // The answers to asks 3 and 4 arrive after the stop: they draw nothing.
  await vi.advanceTimersByTimeAsync(SUBTITLE_POLL_MS * 4);
  expect(asked()).toBe(4);
  expect(drawn).toEqual([['cue 1'], ['cue 2'], []]);
});

test('a player being left asks nothing and draws no late answer', async () => {
  const { polling, drawn, state, asked } = setUp(100);
  polling.start();
  // Stops 10 ms after the first ask, whose answer takes 100 ms, so it is still under way when
  // leaving is set.
  await vi.advanceTimersByTimeAsync(SUBTITLE_POLL_MS + 10);
  state.leaving = true;
  await vi.advanceTimersByTimeAsync(SUBTITLE_POLL_MS * 3);
  expect(asked()).toBe(1);
  expect(drawn).toEqual([]);
  polling.dispose();
});
