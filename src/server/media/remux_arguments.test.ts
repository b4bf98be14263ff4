import { expect, test } from 'vitest';
import { PLAYER_USER_AGENT } from '../data/remote/player_user_agent';
import { type RemuxRequest, remuxArguments } from './remux_arguments';

const address = new URL('http://p.example:8080/movie/u/p/3.mkv?token=a b;rm -rf /');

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
  // The address goes in whole as one argument after the network-only whitelist and the player's User-Agent.
  expect(after(args, '-i')).toBe(address.href);
  expect(after(args, '-protocol_whitelist')).toBe('http,https,tcp,tls');
  expect(after(args, '-user_agent')).toBe(PLAYER_USER_AGENT);
  expect(after(args, '-max_redirects')).toBe('0');
  expect(args.indexOf('-protocol_whitelist')).toBeLessThan(args.indexOf('-i'));
  // The short analysis is an input option: it only counts before the address.
  expect(args.indexOf('-probesize')).toBeLessThan(args.indexOf('-i'));
  for (const [flag, value] of Object.entries(values))
    expect([flag, after(args, flag)]).toEqual([flag, value]);
  for (const flag of absent) expect(args).not.toContain(flag);
});
