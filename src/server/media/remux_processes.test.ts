/*
 * Runs real ffmpeg processes through RemuxProcesses, to compare a pipe-fed remux with one that
 * fetches its address and to follow the spares from start to close. One film is fetched from a
 * local fake provider before the tests and held in memory, so they can write it straight into a
 * process's pipe. Outputs are written to a shared temporary directory for ffprobe.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import { childrenNamed } from './child_processes_fixture';
import { findMediaTools } from './media_tools';
import { type RemuxRequest, remuxArguments } from './remux_arguments';
import { MAX_SPARES, RemuxProcesses } from './remux_processes';

const run = promisify(execFile);
const { ffmpeg } = findMediaTools();
const dir = mkdtempSync(join(tmpdir(), 'zarvo-pool-'));
let provider: FakeProvider;
let mkv: Buffer;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  mkv = Buffer.from(await (await fetch(`${provider.url}/movie/viewer/secret/3.mkv`)).arrayBuffer());
});
afterAll(async () => {
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
});

const asAac = (address: URL | null): Extract<RemuxRequest, { mode: 'file' }> => ({
  mode: 'file',
  address,
  audio: 1,
  audioAsAac: true,
  subtitle: null,
  startSecs: 0,
});

/**
 * Returns only once ffmpeg closes its output, so a piped run must have its input ended first.
 */
async function collect(media: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of media) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Codecs and duration of a remux's output, as ffprobe reads it. */
async function probed(output: Buffer, name: string): Promise<{ codecs: string[]; seconds: number }> {
  // The two probes overlap, so each needs a file name of its own.
  const file = join(dir, name);
  writeFileSync(file, output);
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    file,
  ]);
  const json = JSON.parse(stdout) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codecs: json.streams.map((s) => s.codec_name), seconds: Number(json.format.duration) };
}

test('a pipe-fed remux and one that reads the address itself give the same tracks and duration', async () => {
  const processes = new RemuxProcesses(ffmpeg);
  const piped = processes.startPiped(remuxArguments(asAac(null)));
  piped.input?.end(mkv);
  const cold = processes.start(
    remuxArguments(asAac(new URL(`${provider.url}/movie/viewer/secret/3.mkv`))),
    false,
  );
  // Both outputs are drained side by side: a process whose output pipe is full stops until
  // somebody reads it.
  const [fromPipe, fromAddress] = await Promise.all([
    collect(piped.media).then((b) => probed(b, 'piped.mp4')),
    collect(cold.media).then((b) => probed(b, 'cold.mp4')),
  ]);
  expect(await piped.ended).toBeNull();
  expect(fromPipe.codecs).toEqual(['h264', 'aac']);
  expect(fromPipe.codecs).toEqual(fromAddress.codecs);
  // One decimal digit means the durations may differ by less than 0.05 s.
  expect(fromPipe.seconds).toBeCloseTo(fromAddress.seconds, 1);
  processes.close();
});

test('the pool hands out its spare and starts another behind it; none is left after 50 requests or its close', async () => {
  const processes = new RemuxProcesses(ffmpeg);
  const args = remuxArguments(asAac(null));
  const first = processes.startPiped(args);
  // The spare behind it is started a moment later, not while the first is starting.
  expect([first.warm, processes.spareCount]).toEqual([false, 0]);
  await expect.poll(() => processes.spareCount).toBe(1);
  first.stop();
  const second = processes.startPiped(args);
  // Read in the same tick as the hand-out, so the timer for the next spare cannot have fired yet.
  expect([second.warm, processes.spareCount]).toEqual([true, 0]);
  await expect.poll(() => processes.spareCount).toBe(1);
  // The spare it was reads what it is fed.
  second.input?.end(mkv);
  expect((await collect(second.media)).length).toBeGreaterThan(10_000);
  // Each stop frees its place at once, so the limit of 4 is not met, and a shape with a spare
  // already on its way schedules no second one.
  for (let i = 0; i < 50; i++) {
    const next = processes.startPiped(args);
    next.stop();
    await next.ended;
  }
  await expect.poll(() => processes.spareCount).toBe(1);
  expect(processes.runningCount).toBe(0);
  // Other shapes get their spares too, at most a few at once.
  for (const audio of [0, 2, 3, 4]) processes.startPiped(remuxArguments({ ...asAac(null), audio })).stop();
  // With the spare for audio 1 there are five shapes for three places: adding 3 pushes out 1,
  // adding 4 pushes out 0, and 2, 3 and 4 stay.
  await expect.poll(() => processes.spareCount).toBe(MAX_SPARES);
  // A spare leaves the map before its process has gone, so the processes are counted as well.
  await expect.poll(() => childrenNamed('ffmpeg')).toBe(MAX_SPARES);
  processes.close();
  await expect.poll(() => childrenNamed('ffmpeg')).toBe(0);
  // A closed pool still starts a process on request, but schedules no spare behind it.
  expect(() => processes.startPiped(args).stop()).not.toThrow();
  expect(processes.spareCount).toBe(0);
});

test('without ffmpeg nothing is started', () => {
  const processes = new RemuxProcesses(null);
  // The check for ffmpeg comes before the spawn and the spare's timer, so the throw leaves nothing
  // behind.
  expect(() => processes.startPiped(remuxArguments(asAac(null)))).toThrow('ffmpeg is not installed');
  expect(processes.spareCount).toBe(0);
});
