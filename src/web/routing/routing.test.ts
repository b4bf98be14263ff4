/*
 * Pins the routing rules as tables of inputs and expected results. The redirect rows pair a
 * sign-in state with a location and give the route to move to, while the base rows give the route
 * a location stands on; in both, null means there is none. The remaining tests cover how ids,
 * player extras and series extras are read, and when a bad value becomes a default, a null or a
 * RouteArgumentError. Everything runs on plain values, without a router or a rendered page.
 */
import { describe, expect, test } from 'vitest';
import type { Episode, SeriesItem } from '../../shared/domain/entities/series';
import { UserInfo } from '../../shared/domain/entities/user_info';
import type { VodItem } from '../../shared/domain/entities/vod';
import {
  AuthAuthenticated,
  AuthError,
  AuthExpired,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnknown,
} from '../../shared/state/auth_state';
import { baseFor, redirectFor } from './redirect_rule';
import {
  argsOrNull,
  moviePlayerArgs,
  parseIdParam,
  RouteArgumentError,
  seriesDetailExtra,
  seriesPlayerArgs,
  seriesPlayerPageKey,
} from './route_arguments';

/**
 * One signed-in state serves both the redirect and the base tables.
 */
const signedIn = AuthAuthenticated(new UserInfo('1893456000'));

describe('redirectFor', () => {
  // Each row holds a label, the state, the current location and the expected target. The explicit
  // tuple type keeps the four positions apart; an inferred array would merge them into one union.
  const cases: Array<[string, AuthState, string, string | null]> = [
    ['unknown stays anywhere', AuthUnknown, '/home', null],
    ['loading lets any push through', AuthLoading, '/movies/7', null],
    ['signed in leaves splash', signedIn, '/splash', '/home'],
    ['signed in leaves sign-in', signedIn, '/auth', '/home'],
    ['signed in stays elsewhere', signedIn, '/settings', null],
    ['expired stays on expired', AuthExpired, '/expired', null],
    ['expired goes to expired', AuthExpired, '/home', '/expired'],
    ['signed out stays on sign-in', AuthInitial, '/auth', null],
    ['signed out goes to sign-in', AuthInitial, '/splash', '/auth'],
    ['error stays on sign-in', AuthError('x'), '/auth', null],
    ['error goes to sign-in', AuthError('x'), '/expired', '/auth'],
  ];
  // The single %s prints just the label, which is why the callback ignores its first argument.
  test.each(cases)('%s', (_, state, location, target) => {
    expect(redirectFor(state, location)).toBe(target);
  });
});

describe('baseFor', () => {
  // A signed-in user gets /home beneath ordinary pages, even beneath the unlisted /nowhere. /home
  // has no base because it would stand on itself, and the other states have none even on
  // /settings.
  test.each<[AuthState, string, string | null]>([
    [signedIn, '/settings', '/home'],
    [signedIn, '/movies', '/home'],
    [signedIn, '/nowhere', '/home'],
    [signedIn, '/home', null],
    [signedIn, '/expired', null],
    [AuthUnknown, '/settings', null],
    [AuthInitial, '/settings', null],
    [AuthExpired, '/settings', null],
  ])('%o on %s stands on %s', (state, location, base) => {
    expect(baseFor(state, location)).toBe(base);
  });
});

describe('route arguments', () => {
  // Zero is the result for every unreadable id. '4x' must not read as 4, as parseInt would have
  // it, and the twenty-digit text lies beyond the integers a number holds exactly, so it gives 0
  // instead of a rounded id.
  test.each([
    ['42', 42],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['4x', 0],
    ['99999999999999999999', 0],
  ])('id segment %j reads %j', (text, id) => {
    expect(parseIdParam(text)).toBe(id);
  });

  // A complete record, because the argument readers check its shape: the bare { id: 1 } used below
  // is rejected.
  const vod: VodItem = {
    id: 901,
    name: 'Pilot',
    stream_url: 'http://p/series/u/p/901.mp4',
    category_id: 0,
    poster_url: null,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: null,
    rating: null,
    duration_secs: 1500,
    container_extension: 'mp4',
    is_favourite: false,
    added: null,
    cast: null,
    director: null,
    tmdb_id: null,
    youtube_trailer: null,
  };

  // An explicit seriesId wins over the path, so 7 beats the 42 in /series/42. Without one the id
  // comes from backPath, and a path that holds none gives 0.
  test.each([
    ['/series/42', undefined, 42],
    ['/home', undefined, 0],
    ['/series/42', 7, 7],
  ])('series id with backPath %s and seriesId %j is %j', (backPath, seriesId, expected) => {
    expect(seriesPlayerArgs({ vod, backPath, seriesId }).seriesId).toBe(expected);
  });

  // The failing calls cover absent extras, an incomplete vod, a missing backPath and an episode
  // list with an empty object in it. The last check uses toBe, so the accepted vod must come back
  // as the same object and not a copy.
  test('required extras missing or of the wrong kind fail the route', () => {
    expect(() => moviePlayerArgs(undefined)).toThrow(RouteArgumentError);
    expect(() => moviePlayerArgs({ vod: { id: 1 }, backPath: '/movies/1' })).toThrow(RouteArgumentError);
    expect(() => moviePlayerArgs({ vod })).toThrow(RouteArgumentError);
    expect(() => seriesPlayerArgs({ vod, backPath: '/series/1', episodes: [{}] })).toThrow(
      RouteArgumentError,
    );
    expect(moviePlayerArgs({ vod, backPath: '/movies/901' }).vod).toBe(vod);
  });

  test('a player reloaded without its extras finds none (and goes to its section); other faults still throw', () => {
    expect(argsOrNull(() => seriesPlayerArgs(undefined))).toBeNull();
    expect(argsOrNull(() => moviePlayerArgs({ vod }))).toBeNull();
    expect(argsOrNull(() => moviePlayerArgs({ vod, backPath: '/movies/901' }))?.vod).toBe(vod);
    expect(() =>
      argsOrNull(() => {
        // Stands for a programming error: argsOrNull may turn a RouteArgumentError into null, but
        // swallowing this one would hide the fault behind a redirect.
        throw new TypeError('a bug');
      }),
    ).toThrow(TypeError);
  });

  test('episodes pass through, and each episode is its own page', () => {
    const ep: Episode = {
      id: 901,
      series_id: 42,
      season_number: 1,
      episode_number: 1,
      title: 'Pilot',
      stream_url: 'u',
      thumbnail_url: null,
      plot: null,
      duration_secs: null,
      container_extension: null,
    };
    const args = seriesPlayerArgs({ vod, backPath: '/series/42', episodes: [ep], episodeIndex: 0 });
    expect(args.episodes).toEqual([ep]);
    expect(args.episodeIndex).toBe(0);
    // Differs from vod in its id alone, so the page key has to depend on that id for the two keys
    // to differ.
    const next = { ...vod, id: 902 };
    expect(seriesPlayerPageKey({ vod })).not.toBe(seriesPlayerPageKey({ vod: next }));
  });
});

// Unlike the player extras, this one is optional: undefined gives null. A value that is present
// but incomplete, such as { id: 42 }, still throws.
test('the series detail route takes a series record as its extra, or nothing', () => {
  const series: SeriesItem = {
    id: 42,
    name: 'Harbour Lights',
    category_id: 3,
    poster_url: null,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: null,
    rating: null,
    is_favourite: false,
    added: null,
    cast: null,
    director: null,
    youtube_trailer: null,
    latest_episode_added: null,
  };
  expect(seriesDetailExtra(series)).toBe(series);
  expect(seriesDetailExtra(undefined)).toBeNull();
  expect(() => seriesDetailExtra({ id: 42 })).toThrow(RouteArgumentError);
});
