/*
 * Checks that `catchupAddress` turns a playlist rule, a programme's start, a length in minutes and
 * the current time into the expected archive address. A table covers the modes that fill a
 * template, extend the live address or rework it, and a default rule without a template, which
 * gives null. The rows share one start, length and now, so their expected values derive from the
 * same few numbers. The xc mode stands apart because its start is written in local time, while the
 * table's dates are in UTC.
 */
import { describe, expect, it } from 'vitest';
import { catchupAddress } from './catchup_address';

/**
 * Months count from zero, so 2 is March. The programme runs from 19:05 to 19:50, and `NOW` is 6900
 * seconds after its start, which `{offset:60}` turns into 115.
 */
const START = new Date(Date.UTC(2024, 2, 1, 19, 5, 0));
const NOW = new Date(Date.UTC(2024, 2, 1, 21, 0, 0));
const S = Math.floor(START.getTime() / 1000);
const N = Math.floor(NOW.getTime() / 1000);

describe('catchupAddress', () => {
  it.each([
    {
      rule: {
        catchup: 'default',
        catchup_source: 'http://a/arch/{utc}/{utcend}/{duration:60}.ts',
        url: 'http://a/live',
      },
      address: `http://a/arch/${S}/${S + 2700}/45.ts`,
    },
    {
      rule: {
        catchup: 'default',
        // The ${…} form of the placeholders, as some playlists write them.
        catchup_source: 'http://a/$' + '{start}-$' + '{duration}?now=$' + '{now}',
        url: 'http://a/live',
      },
      address: `http://a/${S}-2700?now=${N}`,
    },
    {
      rule: { catchup: 'default', catchup_source: 'http://a/{Y}-{m}-{d}:{H}-{M}/{utc:YmdHMS}.ts', url: 'x' },
      address: 'http://a/2024-03-01:19-05/20240301190500.ts',
    },
    {
      rule: { catchup: 'append', catchup_source: '?start={utc}&off={offset:60}', url: 'http://a/ch.m3u8' },
      address: `http://a/ch.m3u8?start=${S}&off=115`,
    },
    {
      rule: { catchup: 'shift', catchup_source: null, url: 'http://a/ch.ts?token=1' },
      address: `http://a/ch.ts?token=1&utc=${S}&lutc=${N}`,
    },
    {
      rule: { catchup: 'flussonic', catchup_source: null, url: 'http://f/news/index.m3u8' },
      address: `http://f/news/index-${S}-2700.m3u8`,
    },
    {
      rule: { catchup: 'fs', catchup_source: null, url: 'http://f/news/mpegts' },
      address: `http://f/news/timeshift_abs-${S}.ts`,
    },
    {
      rule: {
        catchup: 'default',
        // Java's letters in the (b)egin and (e)nd forms, as many public playlists write their archives.
        catchup_source: 'http://a/ch/index-$' + '{(b)yyyyMMddHHmmss}-$' + '{(e)yyyyMMddHHmmss}.m3u8',
        url: 'x',
      },
      address: 'http://a/ch/index-20240301190500-20240301195000.m3u8',
    },
    {
      rule: {
        catchup: 'append',
        catchup_source: '?begin=$' + '{(b)timestamp}&end=$' + '{(e)timestamp}&d=$' + '{(b)yy-MM-dd HH:mm}',
        url: 'http://a/live.m3u8',
      },
      address: `http://a/live.m3u8?begin=${S}&end=${S + 2700}&d=24-03-01 19:05`,
    },
    {
      rule: {
        catchup: 'default',
        catchup_source:
          'http://a/$' + '{start}/$' + '{end}/$' + '{timestamp}/$' + '{duration}/$' + '{offset}',
        url: 'x',
      },
      address: `http://a/${S}/${S + 2700}/${N}/2700/${N - S}`,
    },
    {
      rule: { catchup: 'default', catchup_source: 'http://a/{utc:yyyy-MM-dd}/{utcend:HHmm}', url: 'x' },
      address: 'http://a/2024-03-01/1950',
    },
    { rule: { catchup: 'default', catchup_source: null, url: 'http://a/live' }, address: null },
  ])('$rule.catchup $rule.catchup_source', ({ rule, address }) => {
    // The 45 is in minutes and is multiplied by 60 before a template is filled: `{duration}` gives
    // 2700, and `{duration:60}` divides that back to 45.
    expect(catchupAddress(rule, START, 45, NOW)).toBe(address);
  });

  it('builds an Xtream-style archive address from the live address, start on the wall clock', () => {
    const address = catchupAddress(
      { catchup: 'xc', catchup_source: null, url: 'http://p:8080/live/u/p/77.ts' },
      START,
      45,
      NOW,
    );
    const two = (n: number) => String(n).padStart(2, '0');
    // The hour comes from the local getters, as in `xtream`; a fixed one would fail in other time
    // zones. At UTC+1 it is 20, not 19.
    const wall = `${START.getFullYear()}-${two(START.getMonth() + 1)}-${two(START.getDate())}:${two(START.getHours())}-05`;
    // The length stays in minutes here, the `live` segment is dropped and the origin keeps its
    // port.
    expect(address).toBe(`http://p:8080/timeshift/u/p/45/${wall}/77.ts`);
  });
});
