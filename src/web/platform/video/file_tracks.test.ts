import { expect, test } from 'vitest';
import type { MediaTracks } from '../../../shared/domain/entities/media_tracks';
import type { TrackOperations } from '../../../shared/rpc/services';
import { FileTracks, ProbedFiles } from './file_tracks';

const AC3_ONLY: MediaTracks = {
  durationSecs: 96,
  audio: [{ index: 0, codec: 'ac3', language: 'eng', title: null, channels: 6 }],
  subtitles: [],
};

/** A box that answers each address from `files` and refuses the rest, and says which addresses it was asked. */
function box(files: Record<string, MediaTracks>): TrackOperations & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    probe: async (address) => {
      asked.push(address);
      const tracks = files[address];
      if (!tracks) throw new Error('ffprobe could not read the file');
      return tracks;
    },
    getCurrentCues: async () => [],
  };
}

const slot = { screen: 's', play: 1 };

test.each([
  ['a probed file opens again by its known route, the box not asked', 'http://p/movie/u/p/1.mp4', true],
  ['a file the box could not read is asked about again', 'http://p/movie/u/p/2.mp4', false],
])('%s', async (_, address, known) => {
  const probed = new ProbedFiles();
  const answers = box({ 'http://p/movie/u/p/1.mp4': AC3_ONLY });
  await new FileTracks(address, answers, probed).probe(slot);
  const again = new FileTracks(address, answers, probed);
  expect(again.known).toBe(known);
  expect(answers.asked).toEqual([address]);
  if (known) {
    expect(again.route).toEqual({ kind: 'remux', audio: 0, audioCodec: 'aac', subtitle: null });
    expect(again.durationSecs).toBe(96);
  }
});

test('the oldest answer is forgotten first once 64 are kept', () => {
  const probed = new ProbedFiles();
  for (let i = 0; i <= 64; i++) probed.set(`http://p/movie/u/p/${i}.mp4`, AC3_ONLY);
  expect(probed.get('http://p/movie/u/p/0.mp4')).toBeUndefined();
  expect(probed.get('http://p/movie/u/p/1.mp4')).toBe(AC3_ONLY);
  expect(probed.get('http://p/movie/u/p/64.mp4')).toBe(AC3_ONLY);
});
