/*
 * Turns the query of a player API request into a Reply whose body is JSON text. The action is read
 * first; then, without a replay source, the credentials are checked before anything else is
 * answered, while a replay source skips that check. Past that gate, categories and listings are
 * found through two lookup tables, details come from the catalogue source and programme data from
 * the guide. No state is kept here: catalogue, clock, accounts and connection counts all arrive in
 * the context.
 */
import { authReplyBody, type FakeAccount, REJECTED_REPLY, type ServerIdentity } from './accounts';
import type { Section } from './catalogue_plan';
import type { Guide } from './guide';
import type { ReplaySource } from './replay';
import { jsonReply, type Reply } from './respond';
import type { CatalogueSource } from './source';

/** The player API's answers (player_api.php), faults aside. */

export interface PlayerApiContext {
  readonly source: CatalogueSource;
  readonly replay: ReplaySource | null;
  readonly guide: Guide;
  readonly identity: ServerIdentity;
  readonly now: () => number;
  readonly createdAt: number;
  /** The account of these credentials, or undefined when they are wrong. */
  account(username: string | null, password: string | null): FakeAccount | undefined;
  activeConnections(username: string): number;
}

const LISTINGS: Readonly<Record<string, Section>> = {
  get_live_streams: 'live',
  get_vod_streams: 'vod',
  get_series: 'series',
};
const CATEGORIES: Readonly<Record<string, Section>> = {
  get_live_categories: 'live',
  get_vod_categories: 'vod',
  get_series_categories: 'series',
};

/** The action of a request: "auth" when there is none. */
export function actionOf(query: URLSearchParams): string {
  const action = query.get('action');
  return action === null || action === '' ? 'auth' : action;
}

export function answerPlayerApi(ctx: PlayerApiContext, query: URLSearchParams): Reply {
  const action = actionOf(query);
  // An empty parameter counts as absent, so "category_id=" asks for the whole listing, just as
  // leaving it out does.
  const param = (name: string): string | undefined => {
    const v = query.get(name);
    return v === null || v === '' ? undefined : v;
  };

  if (ctx.replay) {
    // A recorded provider takes any credentials.
    if (action === 'auth') return jsonReply(ctx.replay.authBody());
  } else {
    const account = ctx.account(query.get('username'), query.get('password'));
    // The rejection goes out with status 200, the default of jsonReply, so a client has to read
    // the body to learn that it was refused.
    if (!account) return jsonReply(REJECTED_REPLY);
    if (action === 'auth') {
      const body = authReplyBody(
        account,
        ctx.identity,
        ctx.now(),
        ctx.activeConnections(account.username),
        ctx.createdAt,
      );
      return jsonReply(body);
    }
  }

  const categories = CATEGORIES[action];
  if (categories) return jsonReply(ctx.source.categoriesBody(categories));
  const listing = LISTINGS[action];
  // Without a category_id the source gets undefined and returns the full section.
  if (listing) return jsonReply(ctx.source.listingChunks(listing, param('category_id')));
  switch (action) {
    case 'get_vod_info':
      return jsonReply(ctx.source.vodInfoBody(param('vod_id')));
    case 'get_series_info':
      return jsonReply(ctx.source.seriesInfoBody(param('series_id')));
    case 'get_short_epg':
      return jsonReply(ctx.guide.shortEpgBody(param('stream_id'), param('limit')));
    case 'get_simple_data_table':
      return jsonReply(ctx.guide.simpleDataTableBody(param('stream_id')));
    default:
      // Panels answer an action they do not know with an empty list.
      return jsonReply('[]');
  }
}
