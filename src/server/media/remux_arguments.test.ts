import { expect, test } from 'vitest';
import { type RemuxRequest, remuxArguments } from './remux_arguments';

const address = new URL('http://127.0.0.1:9/api/stream?url=a b;rm -rf /&sig=x');

/** The value following `flag` in an argument list. */
const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1];

test.each<[string, RemuxRequest, Record<string, string | undefined>, string[]]>([
  [
    'a file from its start, the second audio track as AAC',
    { mode: 'file', address, audio: 1, audioAsAac: true, subtitle: null, startSecs: 0 },
    { '-c:a': 'aac', '-ac': '2', '-f': 'mp4', '-flush_packets': '1', '-probesize': '65536' },
    ['-ss', 'pipe:3'],
  ],
  [
    'a file from 95.5 s with its subtitle, the audio copied',
    { mode: 'file', address, audio: 0, audioAsAac: false, subtitle: 0, startSecs: 95.5 },
    { '-ss': '95.500', '-c:a': 'copy', '-c:s': 'srt' },
    ['-ac'],
  ],
  [
    'a live stream with its sound as AAC',
    { mode: 'live', address },
    { '-c:v': 'copy', '-c:a': 'aac', '-f': 'mpegts' },
    ['-ss', '-c:s'],
  ],
])('%s', (_, request, values, absent) => {
  const args = remuxArguments(request);
  // The address goes in whole as one argument after the plain-HTTP whitelist: the box's loopback relay only.
  expect(after(args, '-i')).toBe(address.href);
  expect(after(args, '-protocol_whitelist')).toBe('http,tcp');
  expect(after(args, '-format_whitelist')?.split(',')).not.toContain('hls');
  expect(after(args, '-max_redirects')).toBe('0');
  expect(args.indexOf('-protocol_whitelist')).toBeLessThan(args.indexOf('-i'));
  // The short analysis is an input option: it only counts before the address.
  expect(args.indexOf('-probesize')).toBeLessThan(args.indexOf('-i'));
  for (const [flag, value] of Object.entries(values))
    expect([flag, after(args, flag)]).toEqual([flag, value]);
  for (const flag of absent) expect(args).not.toContain(flag);
});
