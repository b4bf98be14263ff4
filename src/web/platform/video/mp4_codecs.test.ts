/*
 * Checks mp4Codecs against real files: ffmpeg encodes a one-second test picture and tone into
 * fragmented MP4 in a temporary directory, which is removed after the last test. It needs an
 * ffmpeg with these encoders on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';
import { mp4Codecs } from './mp4_codecs';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'zarvo-mp4-codecs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A second of fragmented MP4 as the box's remux writes it, with the given video and audio encoders. */
async function fragmented(name: string, video: string[], audio: string[]): Promise<Uint8Array> {
  const out = join(dir, `${name}.mp4`);
  await run('ffmpeg', [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=25:duration=1'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=1'],
    ...video,
    ...audio,
    ...['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', out],
  ]);
  return new Uint8Array(readFileSync(out));
}

const H264_MAIN_30 = ['-c:v', 'libx264', '-profile:v', 'main', '-level', '3.0', '-pix_fmt', 'yuv420p'];
const H264_HIGH_41 = ['-c:v', 'libx264', '-profile:v', 'high', '-level', '4.1', '-pix_fmt', 'yuv420p'];

// The six hex digits after "avc1." are profile, compatibility and level: Main is 77 (4D) and level
// 3.0 is 30 (1E); High is 100 (64) and level 4.1 is 41 (29).
test.each([
  ['H.264 Main 3.0 with AAC-LC', H264_MAIN_30, ['-c:a', 'aac', '-ac', '2'], ['avc1.4D401E', 'mp4a.40.2']],
  ['H.264 High 4.1 with MP3', H264_HIGH_41, ['-c:a', 'libmp3lame'], ['avc1.640029', 'mp4a.6B']],
  ['H.264 with Opus', H264_MAIN_30, ['-c:a', 'libopus'], ['avc1.4D401E', 'opus']],
])('%s', async (name, video, audio, codecs) => {
  const file = await fragmented(name.replace(/\W+/g, '_'), video, audio);
  expect(mp4Codecs(file)).toEqual(codecs);
});

test('nothing is said before the whole moov has arrived', async () => {
  const file = await fragmented('cut', H264_MAIN_30, ['-c:a', 'aac']);
  // The search finds the type field of the first `moof`; its box starts four bytes earlier, at the
  // size field, which is where `moov` ends.
  const moovEnd = Buffer.from(file).indexOf('moof') - 4;
  // One byte short, `moov` runs past the end of the data and is not listed, hence null.
  expect(mp4Codecs(file.subarray(0, moovEnd - 1))).toBeNull();
  expect(mp4Codecs(file.subarray(0, moovEnd))).toEqual(['avc1.4D401E', 'mp4a.40.2']);
});
