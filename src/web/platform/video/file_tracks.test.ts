import { expect, test } from 'vitest';
import type { PlaybackPlan } from '../../../shared/domain/entities/playback_plan';
import { type FileBox, FileTracks, ProbedFiles } from './file_tracks';

const AC3_ONLY: PlaybackPlan = {
  engine: 'fmp4',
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
      asked.push(request.media);
      const plan = files[request.media];
      if (!plan) throw new Error('ffprobe could not read the file');
      return plan;
    },
    getCurrentCues: async () => [],
  };
}

const slot = { screen: 's', play: 1 };

test.each([
  ['a planned file opens again by its known plan, the box not asked', '/api/media/movie/1.mp4', true],
  ['a file the box could not read is asked about again', '/api/media/movie/2.mp4', false],
])('%s', async (_, address, known) => {
  const probed = new ProbedFiles();
  const answers = box({ '/api/media/movie/1.mp4': AC3_ONLY });
  await new FileTracks(address, answers, probed).probe(slot);
  const again = new FileTracks(address, answers, probed);
  expect(again.known).toBe(known);
  expect(answers.asked).toEqual([address]);
  if (known) {
    expect(again.remuxed).toBe(true);
    expect(again.durationSecs).toBe(96);
    // Bound to the slot it opens in.
    const source = new URL(await again.source({ screen: 's', play: 9 }, 0), 'http://box');
    expect([source.pathname, source.searchParams.get('play'), source.searchParams.get('aac')]).toEqual([
      '/api/remux',
      '9',
      '1',
    ]);
  }
});

test('the oldest plan is forgotten first once 64 are kept', () => {
  const probed = new ProbedFiles();
  for (let i = 0; i <= 64; i++) probed.set(`/api/media/movie/${i}.mp4`, AC3_ONLY);
  expect(probed.get('/api/media/movie/0.mp4')).toBeUndefined();
  expect(probed.get('/api/media/movie/1.mp4')).toBe(AC3_ONLY);
  expect(probed.get('/api/media/movie/64.mp4')).toBe(AC3_ONLY);
});
