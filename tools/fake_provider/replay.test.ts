/*
 * Runs the fake provider on folders of recorded replies and compares what it serves with the
 * files. The first test reads the samples where they lie, while the others work in a temporary
 * folder that is removed at the end. Each test closes the servers it starts in a finally block, so
 * a failed expectation does not leave one running.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startFakeProvider } from './index';

/**
 * An absolute path; the recorded folders have to be present there for the first two tests to run.
 */
const SAMPLES = '/work/shared/reference/xtream_samples';
const NOW = Date.parse('2024-03-01T19:17:30Z');
const LISTINGS = [
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
] as const;

const work = mkdtempSync(join(tmpdir(), 'replay-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const recorded = (provider: string, file: string) => readFileSync(join(SAMPLES, provider, file), 'utf8');

describe('replay of recorded providers', () => {
  it.each(['eternal', 'hellraiser', 'iris', 'tnt'])(
    'serves %s as recorded, to any credentials',
    async (provider) => {
      const p = await startFakeProvider({ replayDir: join(SAMPLES, provider), now: () => NOW });
      // The credentials are arbitrary on purpose: with a replay source the player API does not
      // look at them.
      const api = (q: string) =>
        fetch(`${p.url}/player_api.php?username=anyone&password=anything${q}`).then((r) => r.text());
      try {
        // Compares raw text, not parsed values, so a change in escaping, spacing or key order
        // would also fail.
        expect(await api('')).toBe(recorded(provider, 'auth.json'));
        for (const action of LISTINGS)
          expect(await api(`&action=${action}`)).toBe(recorded(provider, `${action}.json`));

        // A category's listing is the recorded listing filtered by the text form of its category id.
        const live = JSON.parse(recorded(provider, 'get_live_streams.json')) as Record<string, unknown>[];
        const first = live[0]?.category_id;
        const picked = JSON.parse(await api(`&action=get_live_streams&category_id=${first}`)) as unknown[];
        // Both sides are compared as parsed values here, because a filtered listing is encoded
        // again and need not match the recorded text character by character.
        expect(picked).toEqual(live.filter((i) => String(i.category_id) === String(first)));
        // Guards against a comparison of two empty lists passing unnoticed.
        expect(picked.length).toBeGreaterThan(0);

        // Without a recorded detail file, the reply is the fixed body for an unknown id, not an
        // error.
        expect(await api('&action=get_vod_info&vod_id=1')).toBe('{"info":[],"movie_data":[]}');
        expect(await api('&action=get_series_info&series_id=1')).toBe(
          '{"seasons":[],"info":[],"episodes":[]}',
        );

        // Guides are generated for the recorded channels that have a guide id.
        const withGuide = live.find((i) => typeof i.epg_channel_id === 'string' && i.epg_channel_id !== '');
        const short = JSON.parse(await api(`&action=get_short_epg&stream_id=${withGuide?.stream_id}`));
        // No limit is sent, so this also pins the default of two programmes.
        expect(short.epg_listings).toHaveLength(2);
        expect(short.epg_listings[0].channel_id).toBe(withGuide?.epg_channel_id);
      } finally {
        await p.close();
      }
    },
  );

  it('answers details from recorded detail files, and never reads outside the folder', async () => {
    const dir = join(work, 'tnt');
    // Works on a copy, because the detail folders added next must not end up in the shared
    // samples.
    cpSync(join(SAMPLES, 'tnt'), dir, { recursive: true });
    mkdirSync(join(dir, 'get_vod_info'));
    mkdirSync(join(dir, 'get_series_info'));
    writeFileSync(
      join(dir, 'get_vod_info', '18253.json'),
      '{"info":{"name":"x"},"movie_data":{"stream_id":18253}}',
    );
    writeFileSync(
      join(dir, 'get_series_info', '2.json'),
      '{"seasons":[],"info":{"name":"Ash"},"episodes":{}}',
    );
    // Lies one level above the replay folder, exactly where "get_vod_info/../../secret.json" would
    // lead. If the id were joined to the path unchecked, the last request would return this
    // content.
    writeFileSync(join(work, 'secret.json'), '{"leak":true}');
    const p = await startFakeProvider({ replayDir: dir });
    const api = (q: string) =>
      fetch(`${p.url}/player_api.php?username=u&password=p${q}`).then((r) => r.text());
    try {
      expect(await api('&action=get_vod_info&vod_id=18253')).toBe(
        '{"info":{"name":"x"},"movie_data":{"stream_id":18253}}',
      );
      expect(await api('&action=get_series_info&series_id=2')).toBe(
        '{"seasons":[],"info":{"name":"Ash"},"episodes":{}}',
      );
      expect(await api('&action=get_vod_info&vod_id=..%2F..%2Fsecret')).toBe('{"info":[],"movie_data":[]}');
    } finally {
      await p.close();
    }
  });

  it('refuses a folder without a recorded sign-in', async () => {
    // A folder that is not there and one that lacks auth.json give different messages, so a
    // mistyped path can be told from an incomplete recording.
    await expect(startFakeProvider({ replayDir: join(work, 'missing') })).rejects.toThrow(/does not exist/);
    mkdirSync(join(work, 'empty'));
    await expect(startFakeProvider({ replayDir: join(work, 'empty') })).rejects.toThrow(/no auth.json/);
  });
});
