/*
 * Checks the bounded store of first plans and the translation of codec names the box plans by.
 */
import { expect, test } from 'vitest';
import type { PlaybackPlan } from '../../../shared/domain/entities/playback_plan';
import { audioCodecName, ProbedFiles } from './playback_plans';

const PLAN: PlaybackPlan = {
  engine: 'file',
  url: '/api/media/movie/1.mp4',
  live: false,
  tracks: null,
  durationSecs: null,
  startSecs: 0,
  audio: 0,
  subtitle: null,
  reason: 'direct play',
};

test('the oldest plan is forgotten first once 64 are kept', () => {
  const probed = new ProbedFiles();
  // Runs 65 times, 0 to 64, so the last insert pushes out entry 0 alone.
  for (let i = 0; i <= 64; i++) probed.set(`/api/media/movie/${i}.mp4`, PLAN);
  expect(probed.get('/api/media/movie/0.mp4')).toBeUndefined();
  expect(probed.get('/api/media/movie/1.mp4')).toBe(PLAN);
  expect(probed.get('/api/media/movie/64.mp4')).toBe(PLAN);
});

// Names are lowercased first, so `mp4a.6B` matches; `opus` has no mapping and passes through.
test.each([
  ['ac-3', 'ac3'],
  ['ec-3', 'eac3'],
  ['mp4a.40.2', 'aac'],
  ['mp4a.40.5', 'aac'],
  ['mp4a.6B', 'mp3'],
  ['mp3', 'mp3'],
  ['opus', 'opus'],
])("mpegts.js's %s is the box's %s", (codec, name) => {
  expect(audioCodecName(codec)).toBe(name);
});
