/*
 * Declares how the arguments and the result of each service method cross the wire, and finds an
 * entry by name. An entry pairs an argument list with a result codec, and the mapped types derive
 * the entry a method needs from its service interface, so a forgotten method or a codec of the
 * wrong type fails to compile. At run time `remote` gets an entry from `findMethod`, posts the
 * output of `args.encode` to the path from `rpcPath`, and passes the reply through
 * `result.decode`; the box uses the opposite halves.
 */
import {
  type ArgumentList,
  args,
  channelCategories,
  contentType,
  count,
  episodeKey,
  flag,
  id,
  ids,
  localDateTime,
  logLine,
  optionalCount,
  optionalText,
  playbackRequest,
  screenName,
  seconds,
  seriesCategories,
  text,
  vodCategories,
} from './arguments';
import type { ResultCodec } from './results';
import * as r from './results';
import type { RpcServices, ServiceName } from './services';

/** How one method crosses the wire: its argument array and its result. */
export interface MethodSpec<A extends readonly unknown[], R> {
  /**
   * Positional: descriptors stand in the order of the method's parameters, and their names appear
   * in errors such as `Argument 0 (categoryId) is missing`.
   */
  readonly args: ArgumentList<A>;
  /**
   * A result that may be null needs its codec wrapped in `orNull`; `dateTimeResult` alone, for
   * one, throws when it decodes null.
   */
  readonly result: ResultCodec<R>;
}

/**
 * `never[]` lets a function with any parameter types match, because `never` is assignable to
 * everything; what remains tested is that it returns a promise.
 */
type Async = (...a: never[]) => Promise<unknown>;

/** Every method of a service, each with the checks its own parameter and result types call for. */
export type ServiceSpec<I> = {
  /**
   * `infer` picks out the parameter tuple and the promised value: `getEndSecs(seriesId: number):
   * Promise<number | null>` calls for `MethodSpec<[seriesId: number], number | null>`. A member
   * that doesn't return a promise maps to `never`, which no entry can satisfy.
   */
  readonly [K in keyof I]: I[K] extends (...a: infer A) => Promise<infer R>
    ? I[K] extends Async
      ? MethodSpec<A, R>
      : never
    : never;
};

/**
 * Covers every `ServiceName`, so a service added to `RpcServices` stops the table from compiling
 * until it has its entry here.
 */
export type RpcContract = { readonly [S in ServiceName]: ServiceSpec<RpcServices[S]> };

/**
 * Infers `A` and `R` from the two values, so the table needs no written type arguments and each
 * entry is still checked against its method's signature.
 */
function m<A extends readonly unknown[], R>(a: ArgumentList<A>, result: ResultCodec<R>): MethodSpec<A, R> {
  return { args: a, result };
}

/**
 * The one table both halves read: the box checks each call against it, the screen's proxies are built over
 * it. `POST /api/rpc/<service>/<method>` with the JSON array of the arguments in this order.
 */
export const rpcContract: RpcContract = {
  auth: {
    loginXtream: m(args(text('serverUrl'), text('username'), text('password')), r.nothing),
    loginM3u: m(args(text('playlistUrl')), r.nothing),
    tryAutoLogin: m(args(), r.nothing),
    logout: m(args(), r.nothing),
  },
  sync: {
    syncIfNeeded: m(args(), r.nothing),
    syncAndEnrich: m(args(), r.nothing),
    lastSyncedAt: m(args(), r.orNull(r.dateTimeResult)),
  },
  channel: {
    getCategories: m(args(), r.channelCategories),
    getChannelsByCategory: m(args(id('categoryId')), r.channels),
    getFavourites: m(args(), r.channels),
    toggleFavourite: m(args(id('channelId'), flag('isFavourite')), r.nothing),
    saveCategoryOrder: m(args(channelCategories('categories')), r.nothing),
    searchChannels: m(args(text('query')), r.channels),
    getShortEpg: m(args(id('streamId')), r.guideEntries),
    getSimpleDataTable: m(args(id('streamId')), r.guideEntries),
    getTimeshiftUrl: m(args(count('durationMinutes'), localDateTime('start'), id('streamId')), r.textResult),
  },
  vod: {
    getCategories: m(args(), r.vodCategories),
    getVodByCategory: m(args(id('categoryId')), r.vodItems),
    getAllVod: m(args(), r.vodItems),
    getVodById: m(args(id('id')), r.orNull(r.oneVodItem)),
    searchVod: m(args(text('query')), r.vodItems),
    getFavourites: m(args(), r.vodItems),
    toggleFavourite: m(args(id('id'), flag('isFavourite')), r.nothing),
    saveVodCategoryOrder: m(args(vodCategories('categories')), r.nothing),
    fetchVodInfo: m(args(id('id')), r.nothing),
  },
  series: {
    getCategories: m(args(), r.seriesCategories),
    getSeriesByCategory: m(args(id('categoryId')), r.seriesItems),
    getAllSeries: m(args(), r.seriesItems),
    getSeriesById: m(args(id('id')), r.orNull(r.oneSeriesItem)),
    searchSeries: m(args(text('query')), r.seriesItems),
    getFavourites: m(args(), r.seriesItems),
    toggleFavourite: m(args(id('id'), flag('isFavourite')), r.nothing),
    saveSeriesCategoryOrder: m(args(seriesCategories('categories')), r.nothing),
    getSeasons: m(args(id('seriesId')), r.seasons),
  },
  history: {
    savePosition: m(
      args(
        id('contentId'),
        text('contentName'),
        contentType('contentType'),
        count('durationSecs'),
        count('positionSecs'),
        optionalText('thumbnailUrl'),
        episodeKey('key'),
      ),
      r.nothing,
    ),
    getPosition: m(
      args(id('contentId'), contentType('contentType'), episodeKey('key')),
      r.orNull(r.historyRow),
    ),
    deleteEntry: m(args(id('contentId'), contentType('contentType'), episodeKey('key')), r.nothing),
    getInProgressMovies: m(args(optionalCount('ageLimitDays')), r.continueWatching),
    getInProgressEpisodes: m(args(optionalCount('ageLimitDays')), r.continueWatching),
    pruneOld: m(args(), r.nothing),
  },
  favourites: {
    getFavouriteChannels: m(args(), r.channels),
    getFavouriteVod: m(args(), r.vodItems),
    getFavouriteSeries: m(args(), r.seriesItems),
  },
  intro: {
    getEndSecs: m(args(id('seriesId')), r.orNull(r.numberResult)),
    setEndSecs: m(args(id('seriesId'), count('endSecs')), r.nothing),
    clear: m(args(id('seriesId')), r.nothing),
  },
  app: {
    resumed: m(args(), r.nothing),
    screenSettings: m(args(), r.screenSettings),
  },
  parental: {
    checkPin: m(args(text('pin')), r.flagResult),
  },
  update: {
    checkForUpdate: m(args(), r.orNull(r.updateInfo)),
    downloadApk: m(args(), r.nothing),
    installApk: m(args(), r.updateHandOver),
  },
  broadcast: {
    dismiss: m(args(), r.nothing),
  },
  videoFit: {
    cycle: m(args(), r.nothing),
  },
  tracks: {
    getCurrentCues: m(args(screenName('screen'), count('play'), seconds('positionSecs')), r.texts),
  },
  guide: {
    getProgrammes: m(args(ids('streamIds'), count('fromMs'), count('toMs')), r.guideRows),
  },
  screenLog: {
    log: m(args(screenName('part'), logLine('message')), r.nothing),
  },
  zapping: {
    channelByNumber: m(args(count('number')), r.orNull(r.oneChannel)),
    played: m(args(id('channelId')), r.nothing),
    previousChannel: m(args(), r.orNull(r.oneChannel)),
  },
  playback: {
    plan: m(args(playbackRequest('request'), screenName('screen'), count('play')), r.playbackPlan),
  },
};

/** The contract entry of `service.method` when both are in the contract; names from outside never reach the prototype. */
export function findMethod(service: string, method: string): MethodSpec<readonly unknown[], unknown> | null {
  // A plain index would also find inherited names: `rpcContract['constructor']` gives the `Object`
  // function. This test has to come before the cast below, which holds only for a known service.
  if (!Object.hasOwn(rpcContract, service)) return null;
  const methods = rpcContract[service as ServiceName] as Record<
    string,
    MethodSpec<readonly unknown[], unknown>
  >;
  // The same own-key test for the method, so `vod.hasOwnProperty` gives null. An unknown service
  // and an unknown method give the same null, and a caller can't tell them apart.
  return Object.hasOwn(methods, method) ? (methods[method] ?? null) : null;
}

/**
 * `rpcPath('vod', 'getAllVod')` gives `/api/rpc/vod/getAllVod`. Names go in without URL encoding,
 * which suits the table's keys, all plain identifiers. `method` is any string to the compiler;
 * `remote` gets here only after `findMethod` has found the entry. The path has no origin, so
 * `remote` puts its `base` in front.
 */
export function rpcPath(service: ServiceName, method: string): string {
  return `/api/rpc/${service}/${method}`;
}
