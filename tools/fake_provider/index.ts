/*
 * Starts an HTTP or HTTPS server that answers player API calls, playlists, streams, artwork,
 * broadcasts and release downloads from one generated or recorded catalogue. Options such as seed,
 * size and replay folder are checked before it listens, and the catalogue is generated only once
 * the port is known, because its links carry the server's address. Each request enters through
 * handle, which branches control calls off, logs the rest with passwords masked and picks a
 * responder by path. Faults, canned replies, counters and open streams live in one ProviderState
 * shared by responders, control endpoints and the caller.
 */
import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { defaultAccounts, type FakeAccount } from './accounts';
import { type ArtRef, Artwork, artText, artType, parseArtPath } from './artwork';
import { Catalogue } from './catalogue';
import { type CatalogueSize, SIZES } from './catalogue_plan';
import { type FakeProviderControl, MASK, ProviderState } from './control';
import { type FaultSettings, parseFaultSettings } from './faults';
import { Guide } from './guide';
import { answerHostile } from './hostile';
import { mediaCacheRoot } from './media';
import { actionOf, answerPlayerApi, type PlayerApiContext } from './player_api';
import { Playlists } from './playlists';
import { checksumsText, packageChunks, type ReleaseSettings, releaseObject } from './release';
import { ReplaySource } from './replay';
import { isBlindFault, jsonReply, type Reply, sendFault, sendReply, textReply } from './respond';
import { type CatalogueSource, generatedSource } from './source';
import { createStreams, parseStreamPath, type StreamRoute } from './streams';
import { assertTimeZone } from './time_zone';

/**
 * The stand-in provider: a real HTTP server speaking the Xtream-style player API, for tests, benchmarks and
 * the demo. Never part of the product.
 */

export type { FakeAccount } from './accounts';
export type { CatalogueSize } from './catalogue_plan';
export { catalogueCounts } from './catalogue_plan';
export type { CannedReply, FakeProviderControl, LoggedRequest, OpenStreams } from './control';
export type { ActionFault, FaultSettings } from './faults';
export type { ReleaseSettings } from './release';

/**
 * With replayDir set, size and ownArt have no effect because no catalogue is generated, though
 * size is still validated. The seed still reaches the guide.
 */
export interface FakeProviderOptions {
  /** Catalogue seed; the same seed gives the same catalogue. Default 1. */
  readonly seed?: number;
  /**
   * Default small.
   */
  readonly size?: CatalogueSize;
  /** The provider's time zone (IANA name). Default Europe/Berlin, deliberately not UTC. */
  readonly timeZone?: string;
  /** Replace the default accounts. */
  readonly accounts?: readonly FakeAccount[];
  /** Serve a recorded provider folder (auth.json and the listing files) instead of the generator. */
  readonly replayDir?: string;
  /** Serve HTTPS with this key and certificate. */
  readonly tls?: { readonly key: string | Buffer; readonly cert: string | Buffer };
  readonly ffmpegPath?: string;
  /**
   * Decides where both the stream media and the drawn artwork are kept, the latter in an art
   * folder below the cache root.
   */
  readonly mediaCacheDir?: string;
  /**
   * Parsed before the server listens, so bad settings make the start fail.
   */
  readonly faults?: FaultSettings;
  /** The clock of guides and expiry, in milliseconds. Default Date.now. */
  readonly now?: () => number;
  /** Initial value of "broadcast" in the broadcast reply. Default null. */
  readonly broadcast?: unknown;
  readonly release?: Partial<ReleaseSettings>;
  /** Point the catalogue's pictures at artwork this server draws (the demo), not at the hosts panels name. */
  readonly ownArt?: boolean;
  /** Default 0 (any free port). */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
}

export interface FakeProvider {
  /** Like http://127.0.0.1:PORT, without a trailing slash. */
  readonly url: string;
  /**
   * The port really bound, also when the option was 0.
   */
  readonly port: number;
  /**
   * The live state of the server: a change made here applies to requests handled from then on,
   * without a restart.
   */
  readonly control: FakeProviderControl;
  /** Generates or verifies the stream media now (otherwise done on the first stream request). */
  prepareMedia(): Promise<void>;
  /**
   * Also cuts connections that are still open, running streams included.
   */
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. Bad options reject the promise before a port is taken.
 */
export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const seed = options.seed ?? 1;
  const size = options.size ?? 'small';
  const timeZone = options.timeZone ?? 'Europe/Berlin';
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  // Refuses fractions, NaN and integers beyond 2^53 - 1, where neighbouring seeds would no longer
  // be distinct numbers.
  if (!Number.isSafeInteger(seed)) throw new Error(`seed must be an integer, not ${seed}`);
  if (!SIZES.includes(size)) throw new Error(`size must be one of ${SIZES.join(', ')}, not "${size}"`);
  assertTimeZone(timeZone);
  const initialFaults = parseFaultSettings(options.faults ?? {});
  // statSync throws on a missing path, so existence is tested first. A plain file is refused as
  // well.
  if (
    options.replayDir !== undefined &&
    !(existsSync(options.replayDir) && statSync(options.replayDir).isDirectory())
  ) {
    throw new Error(`Replay folder ${options.replayDir} does not exist`);
  }
  const replay = options.replayDir === undefined ? null : new ReplaySource(options.replayDir);
  // Read once, so the default accounts and the creation date below are based on the same instant
  // even if the clock moves during start-up.
  const startedAt = now();
  const accounts = options.accounts ?? defaultAccounts(startedAt);

  // Breaks a cycle: the streams and the state need the guide now, but the source needs the URL,
  // which is known only after listening. The guide therefore looks the source up on each call.
  let source: CatalogueSource | undefined;
  const guide = new Guide({
    seed,
    timeZone,
    now,
    channel: (streamId) => source?.guideChannel(streamId),
  });
  // A missing broadcast option becomes null here, so the reply starts with an explicit null; only
  // a later change through the control object can make it undefined and drop the key.
  const state = new ProviderState(
    { faults: initialFaults, broadcast: options.broadcast ?? null, release: options.release ?? {} },
    guide,
    accounts,
  );
  const streams = createStreams({
    isPastProgrammeStart: (streamId, start) => guide.isPastProgrammeStart(streamId, start),
    ffmpegPath: options.ffmpegPath,
    cacheDir: options.mediaCacheDir,
    now,
  });

  const artwork = new Artwork(join(mediaCacheRoot(options.mediaCacheDir), 'art'));

  const https = options.tls !== undefined;
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err: unknown) => {
      // Once headers are out, the status can no longer change, so the connection is cut and the
      // client sees a broken reply instead of a complete-looking one.
      if (!res.headersSent) sendReply(req, res, textReply(500, `Internal error: ${(err as Error).message}`));
      else res.destroy();
    });
  };
  const server: Server = https
    ? createHttpsServer({ key: options.tls?.key, cert: options.tls?.cert }, handler)
    : createServer(handler);

  await new Promise<void>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} on ${host} is already in use`, { cause: err })
          : new Error(`Cannot listen on ${host}:${options.port ?? 0}: ${err.message}`, { cause: err }),
      );
    };
    server.once('error', onError);
    server.listen(options.port ?? 0, host, () => {
      // Left in place, this handler would swallow the first later server error, since rejecting a
      // settled promise does nothing.
      server.off('error', onError);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `${https ? 'https' : 'http'}://${urlHost}:${port}`;
  if (replay) {
    source = replay;
  } else {
    // Set only in generator mode. In replay mode it stays undefined, and artwork requests are
    // answered with 404.
    state.catalogue = new Catalogue({ seed, size, origin: url, ownArt: options.ownArt });
    source = generatedSource(state.catalogue);
  }

  // The guide file is passed as a function, so a value set later through the control object is
  // picked up.
  const playlists = new Playlists({ source, guide, origin: url, now, guideFile: () => state.guideFile });

  // The creation date lies 200 days before the start, in Unix seconds: a start at 1709320650 gives
  // 1709320650 - 17280000 = 1692040650.
  const ctx: PlayerApiContext = {
    source,
    replay,
    guide,
    identity: { host: urlHost, port, https, timeZone },
    now,
    createdAt: Math.floor(startedAt / 1000) - 200 * 86_400,
    account: (username, password) => accountFor(username, password),
    activeConnections: (username) => state.openCount(username),
  };

  // Compares name and password only, so an expired account is found too and its status is left to
  // the reply. Of two accounts with the same name only the first is considered. A missing
  // parameter arrives as null and matches none.
  function accountFor(username: string | null, password: string | null): FakeAccount | undefined {
    const account = accounts.find((a) => a.username === username);
    return account && account.password === password ? account : undefined;
  }

  // False means the request was destroyed in the meantime; callers must then return without
  // writing a reply.
  async function delay(ms: number, req: IncomingMessage): Promise<boolean> {
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    return !req.destroyed;
  }

  // The header must equal the setting exactly, and a request without the header is refused too.
  // With no setting, each client passes.
  function userAgentRefused(req: IncomingMessage): boolean {
    const required = state.faults.requiredUserAgent;
    return required !== undefined && req.headers['user-agent'] !== required;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request line holds only a path and query, so a base is needed to parse it; its host is
    // not used.
    const parsed = new URL(req.url ?? '/', 'http://localhost');
    const path = parsed.pathname;
    // Branches off before logging, latency and faults, so a test can inspect or repair the server
    // without disturbing what it measures.
    if (path.startsWith('/_control/')) return control(req, res, path);

    // Parsed ahead of the log entry, because stream paths carry the password and must be masked
    // before they are recorded. Image routes are logged unchanged.
    const route = parseStreamPath(path);
    state.record({
      method: req.method ?? 'GET',
      path: route && route.kind !== 'image' ? maskStreamPath(path) : path,
      query: Object.fromEntries([...parsed.searchParams].map(([k, v]) => [k, k === 'password' ? MASK : v])),
      userAgent: req.headers['user-agent'] ?? null,
    });

    if (path === '/player_api.php') return playerApi(req, res, parsed.searchParams);
    const art = parseArtPath(path);
    if (art) return artworkImage(req, res, art);
    if (route) return stream(req, res, route);
    if (path === '/api/broadcasts/active') {
      // Null stands for a request that belongs to no player API action.
      if (!(await delay(state.faultState.latencyFor(null), req))) return;
      const body = state.broadcast === undefined ? {} : { broadcast: state.broadcast };
      return sendReply(req, res, jsonReply(JSON.stringify(body)));
    }
    // Any owner and repository name is accepted; the answer depends only on the release settings.
    if (/^\/repos\/[^/]+\/[^/]+\/releases\/latest$/.test(path)) {
      if (!(await delay(state.faultState.latencyFor(null), req))) return;
      if (state.release.notFound) {
        const notFound = '{"message":"Not Found","documentation_url":"https://docs.github.com/rest"}';
        return sendReply(req, res, jsonReply(notFound, 404));
      }
      return sendReply(req, res, jsonReply(JSON.stringify(releaseObject(state.release, url))));
    }
    // Lets a test turn an ordinary path into a hostile one: with /x.m3u mapped to
    // /hostile/bomb.m3u?mb=8, that path serves the bomb built from 8 MB. Paths answered further up
    // never get here, and a target that is not a hostile path falls through to the normal answer.
    const turned = state.hostile.get(path);
    if (turned !== undefined) {
      const target = new URL(turned, 'http://localhost');
      if (answerHostile(req, res, target.pathname, target.searchParams)) return;
    }
    if (path.startsWith('/hostile/') && answerHostile(req, res, path, parsed.searchParams)) return;
    const playlist = playlists.answer(path, parsed.searchParams, state.dropped);
    if (playlist) {
      if (!(await delay(state.faultState.latencyFor(null), req))) return;
      if (userAgentRefused(req)) return sendReply(req, res, textReply(403, 'Forbidden'));
      // Text marked compressible goes through sendReply, which may gzip it; anything else is
      // written unchanged with its length declared.
      if (typeof playlist.body === 'string' && playlist.compressible) {
        return sendReply(req, res, textReply(playlist.status, playlist.body, playlist.contentType));
      }
      res.writeHead(playlist.status, {
        'Content-Type': playlist.contentType,
        'Content-Length': String(playlist.body.length),
      });
      res.end(playlist.body);
      return;
    }
    // Allows a single path segment without slashes, so the name cannot point into another folder.
    const download = /^\/downloads\/([A-Za-z0-9._-]+)$/.exec(path);
    if (download) return downloadFile(req, res, download[1] ?? '');
    sendReply(req, res, textReply(404, 'Not Found'));
  }

  async function playerApi(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const action = actionOf(query);
    // Counted before the delay and the checks, so abandoned, refused and faulty requests are
    // included in the totals.
    state.countAction(action);
    if (!(await delay(state.faultState.latencyFor(action), req))) return;
    if (userAgentRefused(req)) return sendReply(req, res, textReply(403, 'Forbidden'));
    const fault = state.faultState.match(action, query);
    // A blind fault does not depend on the reply, so it is sent before one is built. Other faults
    // receive the finished reply further down.
    if (fault && isBlindFault(fault)) return sendFault(req, res, fault, null);
    // Looked up before answerPlayerApi checks the credentials, so a canned reply reaches unknown
    // users as well.
    const canned = state.cannedReply(action, query);
    let reply: Reply;
    if (canned) {
      // Raw text is sent exactly as given, which allows malformed JSON; a body is serialised
      // first.
      const text = canned.raw ?? JSON.stringify(canned.body);
      reply = jsonReply(text, canned.status ?? 200);
    } else {
      reply = answerPlayerApi(ctx, query);
    }
    // Applies to canned replies too, so a test can combine both.
    if (fault) return sendFault(req, res, fault, reply);
    sendReply(req, res, reply);
  }

  async function stream(req: IncomingMessage, res: ServerResponse, route: StreamRoute): Promise<void> {
    // Images need no account, and in replay mode any name and password are accepted.
    if (route.kind !== 'image' && !replay && !accountFor(route.username, route.password)) {
      return sendReply(req, res, textReply(401, 'Unauthorized'));
    }
    if (userAgentRefused(req)) return sendReply(req, res, textReply(403, 'Forbidden'));
    // Images leave here, so they neither count towards the stream limit nor take up a slot.
    if (route.kind === 'image') return streams.serve(req, res, route);
    const limit = state.faults.maxStreamsPerAccount;
    // With a limit of 1 and one stream open, 1 >= 1 refuses the second. Nothing is awaited between
    // this check and openStream, so two requests cannot both take the last slot.
    if (limit !== undefined && state.openCount(route.username) >= limit) {
      return sendReply(req, res, textReply(403, 'Maximum connections reached'));
    }
    // The state gets a way to cut the stream and returns the function that gives the slot back.
    // The close event fires after a finished reply as well as after a hang-up, so the slot is
    // released either way.
    const close = state.openStream(route.username, () => res.destroy());
    res.once('close', close);
    await streams.serve(req, res, route);
  }

  async function artworkImage(req: IncomingMessage, res: ServerResponse, ref: ArtRef): Promise<void> {
    // Without a catalogue, or for a reference it has no text for, there is nothing to draw.
    const text = state.catalogue ? artText(state.catalogue, ref) : undefined;
    if (!text) return sendReply(req, res, textReply(404, 'Not Found'));
    if (userAgentRefused(req)) return sendReply(req, res, textReply(403, 'Forbidden'));
    const body = await artwork.image(ref, text.title, text.caption);
    res.writeHead(200, {
      'Content-Type': artType(ref),
      'Content-Length': String(body.length),
      'Cache-Control': 'public, max-age=86400',
    });
    // A HEAD request gets the same headers, so the image has to be made even then to know its
    // length.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // Only the extension decides: any .txt name gives the checksums and any .apk name the package,
  // whatever version the name mentions.
  function downloadFile(req: IncomingMessage, res: ServerResponse, name: string): void {
    const release = state.release;
    if (name.toLowerCase().endsWith('.txt')) {
      sendReply(req, res, textReply(200, checksumsText(release.apkSize)));
      return;
    }
    if (!name.toLowerCase().endsWith('.apk')) {
      sendReply(req, res, textReply(404, 'Not Found'));
      return;
    }
    // A size of 5000 with shortBy 1 gives 4999, and a shortBy above the size gives 0 instead of a
    // negative length. The checksum text is built from the full size.
    const length = Math.max(0, release.apkSize - release.shortBy);
    const headers: Record<string, string> = { 'Content-Type': 'application/vnd.android.package-archive' };
    // Without this header the client cannot tell in advance how much will come.
    if (!release.omitContentLength) headers['Content-Length'] = String(length);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const chunks = packageChunks(length);
    // Resumes the same generator after each drain. A write that returns false has still accepted
    // its chunk, so continuing with the following one neither skips nor repeats data.
    const next = (): void => {
      for (let step = chunks.next(); !step.done; step = chunks.next()) {
        if (!res.write(step.value)) {
          res.once('drain', next);
          return;
        }
      }
      res.end();
    };
    // Ends the generator when the client hangs up; after a complete download this does nothing.
    res.on('close', () => chunks.return(undefined));
    next();
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const send = (status: number, value: unknown) =>
      sendReply(req, res, jsonReply(JSON.stringify(value), status));
    if (path === '/_control/faults' && req.method === 'POST') {
      // Reading, parsing and applying share one handler, so an oversized body, broken JSON and
      // refused settings are all treated as a bad request.
      try {
        state.setFaults(JSON.parse(await readBody(req)) as FaultSettings);
      } catch (err) {
        return send(400, { error: (err as Error).message });
      }
      return send(200, { faults: state.faults });
    }
    if (path === '/_control/faults' && req.method === 'DELETE') {
      state.clearFaults();
      return send(200, { faults: state.faults });
    }
    if (path === '/_control/faults' && req.method === 'GET') return send(200, { faults: state.faults });
    if ((path === '/_control/broadcast' || path === '/_control/release') && req.method === 'POST') {
      try {
        const value: unknown = JSON.parse(await readBody(req));
        if (path === '/_control/broadcast') {
          state.setBroadcast(value);
        } else {
          // Null and arrays also have the type object in JavaScript, so both need their own test.
          // A broadcast, in contrast, may be any JSON value.
          if (value === null || typeof value !== 'object' || Array.isArray(value)) {
            throw new Error('The release settings must be a JSON object');
          }
          state.setRelease(value as Partial<ReleaseSettings>);
        }
      } catch (err) {
        return send(400, { error: (err as Error).message });
      }
      return send(200, { ok: true });
    }
    if (path === '/_control/stats' && req.method === 'GET') {
      return send(200, { requests: state.actionCounts(), openStreams: state.openStreams() });
    }
    // Also reached by a known path with the wrong method, which is why the message names both.
    send(404, { error: `No control endpoint ${req.method} ${path}` });
  }

  return {
    url,
    port,
    control: state,
    prepareMedia: () => streams.prepare(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Stops new connections, but its callback waits for the open ones. Without the next line
        // an endless stream would keep the promise pending.
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** A stream path with its password replaced: /live/user/PASSWORD/… */
function maskStreamPath(path: string): string {
  // The leading slash yields an empty first piece: /live/viewer/hunter2/10001.ts splits into '',
  // live, viewer, hunter2 and 10001.ts, so the password is at index 3. Shorter paths stay
  // unchanged.
  const pieces = path.split('/');
  if (pieces.length > 3) pieces[3] = MASK;
  return pieces.join('/');
}

/**
 * In bytes; a body of exactly this size still passes.
 */
const BODY_LIMIT = 1_000_000;

/**
 * Joins the chunks before decoding, because a multi-byte character may be split between two of
 * them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        // Rejects before destroying the request, so the caller gets this message and not a
        // connection error.
        reject(new Error('Control request body too large'));
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}
