/*
 * Replays recorded provider replies through the API client and compares what it returns with a
 * plain `JSON.parse` of the same text. Provider folders are listed while the tests are being
 * collected, so each folder becomes its own group, and without any folder a single skipped test
 * stands in. All groups share one fixture, so every test resets the control before setting its own
 * raw reply.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MapStore, startXtreamFixture, type XtreamFixture } from './xtream_fixture';

// Real replies of four providers, kept beside the project (not inside it); each must read without a failure.

const SAMPLES = fileURLToPath(new URL('../../../../../../shared/reference/xtream_samples', import.meta.url));
const providers = existsSync(SAMPLES)
  ? readdirSync(SAMPLES, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
      .sort()
  : [];

const CALLS: Record<string, (fx: XtreamFixture) => Promise<readonly { id: number }[]>> = {
  get_live_categories: (fx) => fx.api.getLiveCategories(),
  get_vod_categories: (fx) => fx.api.getVodCategories(),
  get_series_categories: (fx) => fx.api.getSeriesCategories(),
  get_live_streams: (fx) => fx.api.getLiveStreams(0),
  get_vod_streams: (fx) => fx.api.getVodStreams(0),
  get_series: (fx) => fx.api.getSeries(0),
};
/**
 * Actions without an entry here are the category lists, whose id falls back to `category_id` in
 * the test below.
 */
const ID_KEYS: Record<string, string> = {
  get_live_streams: 'stream_id',
  get_vod_streams: 'stream_id',
  get_series: 'series_id',
};

if (providers.length === 0) {
  it.skip(`recorded provider replies: skipped, no samples at ${SAMPLES}`, () => {});
} else {
  describe('recorded provider replies', () => {
    let fx: XtreamFixture;
    beforeAll(async () => {
      fx = await startXtreamFixture();
    });
    afterAll(() => fx.close());

    describe.each(providers)('%s', (provider) => {
      const file = (name: string) => readFileSync(join(SAMPLES, provider, name), 'utf8');

      it('signs in', async () => {
        fx.provider.control.reset();
        const auth = JSON.parse(file('auth.json')) as { user_info: { exp_date: string | null } };
        fx.provider.control.setReply({ action: 'auth', raw: file('auth.json') });
        const info = await fx.api.authenticateXtream(fx.provider.url, 'u', 'p', new MapStore());
        expect(info.exp_date).toBe(auth.user_info.exp_date);
        expect([fx.api.liveFormat, fx.api.vodFormat]).toEqual(['ts', 'm3u8']);
        // The listing tests use this same `api` object, so the pair used for signing in is
        // replaced before they run.
        fx.api.configure(fx.provider.url, 'viewer', 'secret');
      });

      it.each(Object.keys(CALLS))('reads %s whole', async (action) => {
        fx.provider.control.reset();
        const text = file(`${action}.json`);
        const sent = JSON.parse(text) as Record<string, unknown>[];
        fx.provider.control.setReply({ action, raw: text });
        const records = await CALLS[action]?.(fx);
        // One dropped record already fails here; an action without a call gives undefined, which
        // equals no length.
        expect(records?.length).toBe(sent.length);
        const key = ID_KEYS[action] ?? 'category_id';
        // Ids are compared in the reply's order. A text "12" is expected as 12, and a missing or
        // null id as 0.
        expect(records?.map((r) => r.id)).toEqual(sent.map((e) => Number(e[key] ?? 0)));
      });
    });
  });
}
