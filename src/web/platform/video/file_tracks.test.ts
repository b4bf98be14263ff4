/*
 * Checks when FileTracks reuses the plan it holds and when it asks the box for another. The fake
 * box logs each media address it is asked to plan, so the log tells the two cases apart.
 */
import { expect, test } from 'vitest';
import type { PlaybackPlan } from '../../../shared/domain/entities/playback_plan';
import { type FileBox, FileTracks } from './file_tracks';

const AC3_ONLY: PlaybackPlan = {
  engine: 'fmp4',
  live: false,
  url: '/api/remux?url=%2Fapi%2Fmedia%2Fmovie%2F1.mp4&screen=s&play=1&audio=0&aac=1',
  tracks: {
    durationSecs: 96,
    audio: [{ index: 0, codec: 'ac3', language: 'eng', title: null, channels: 6 }],
    subtitles: [],
  },
  durationSecs: 96,
  startSecs: 0,
  audio: 0,
  subtitle: null,
  reason: 'audio ac3 is not decoded here',
};

/** A box that plans each address from `files` and refuses the rest, and says which addresses it was asked. */
function box(files: Record<string, PlaybackPlan>): FileBox & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    plan: async (request) => {
      // Logged before the lookup, so a refused address counts as asked too.
      asked.push(request.media);
      const plan = files[request.media];
      if (!plan) throw new Error('ffprobe could not read the file');
      return plan;
    },
    getCurrentCues: async () => [],
  };
}

test("a file's source is its plan bound to the slot; a seek outside the remux asks for a plan from there", async () => {
  const answers = box({ '/api/media/movie/1.mp4': { ...AC3_ONLY, startSecs: 40 } });
  const tracks = new FileTracks('/api/media/movie/1.mp4', answers, AC3_ONLY);
  expect([tracks.remuxed, tracks.durationSecs]).toEqual([true, 96]);
  // Start 0 matches the held plan's startSecs, so its address is reused with `play` changed from 1
  // to 9 and `aac` kept. The base is there because a path alone does not parse as a URL.
  const source = new URL(await tracks.source({ screen: 's', play: 9 }, 0), 'http://box');
  expect([source.pathname, source.searchParams.get('play'), source.searchParams.get('aac')]).toEqual([
    '/api/remux',
    '9',
    '1',
  ]);
  expect(answers.asked).toEqual([]);
  // 40 is more than 0.001 s from the held plan's 0, so one request goes out.
  await tracks.source({ screen: 's', play: 10 }, 40);
  expect(answers.asked).toEqual(['/api/media/movie/1.mp4']);
});
