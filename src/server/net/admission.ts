import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import { BoxAddresses } from './box_addresses';
import {
  InternalAddressError,
  isNeverFetched,
  isPublicHost,
  notNeverLookup,
  publicOnlyLookup,
} from './public_address';
import { httpAddress, RelayError } from './upstream';

/**
 * Decides whether the box may fetch an address, for one hop (each redirect, each playlist entry): gives the
 * dispatcher to connect through, which checks the resolved address again at connect time, so a name cannot be
 * re-pointed after the check; throws a `RelayError` saying why not.
 */
export type Admission = (address: URL) => Promise<Dispatcher | undefined>;

/** The session's own media origins: the provider's, or in an M3U session the playlist's. */
export interface MediaSession {
  readonly providerOrigin: string | null;
  readonly playlistOrigins: ReadonlySet<string> | null;
}

/** The session of a provider's server address (null: nobody signed in), or of a playlist's origins. */
export function mediaSession(
  providerUrl: string | null,
  playlistOrigins: ReadonlySet<string> | null = null,
): MediaSession {
  const providerOrigin = providerUrl === null ? null : (httpAddress(providerUrl)?.origin ?? null);
  return { providerOrigin, playlistOrigins };
}

/** What a hop is for: media (streams, playlists, the tools' reads) or artwork. */
export type AdmissionUse = 'media' | 'image';

/** How a session takes a hop: as one of its own origins, only if the host is on the public internet, or not. */
export type HopVerdict =
  | { readonly kind: 'own' }
  | { readonly kind: 'if-public' }
  | { readonly kind: 'refused'; readonly why: string };

/**
 * The one rule of every hop, a pure function of the session: its own origins (the provider's, or in an M3U
 * session the playlist's, which may well sit on the viewer's own network), else a public host, except for a
 * playlist session's media, which keeps to the playlist's origins (its logos may sit anywhere). Link-local,
 * metadata and the box's own addresses are refused whoever names them, before this is asked.
 */
export function hopVerdict(address: URL, session: MediaSession, use: AdmissionUse): HopVerdict {
  const playlist = session.playlistOrigins;
  const own = playlist === null ? address.origin === session.providerOrigin : playlist.has(address.origin);
  if (own) return OWN;
  if (playlist !== null && use === 'media') {
    return {
      kind: 'refused',
      why: `${address.host} is not named by the playlist; only its own origins are relayed.`,
    };
  }
  return IF_PUBLIC;
}

const OWN: HopVerdict = { kind: 'own' };
const IF_PUBLIC: HopVerdict = { kind: 'if-public' };

/**
 * Why a session may not start reading at an address (the first hop of a stream, a probe or a remux that the box
 * did not hand out itself), or null when it may: only its own media origins. Later hops meet `hopVerdict`.
 */
export function firstHopRefusal(address: URL, session: MediaSession): string | null {
  if (session.playlistOrigins !== null) {
    return session.playlistOrigins.has(address.origin)
      ? null
      : `Only the playlist's addresses are relayed, not ${address.host}.`;
  }
  if (session.providerOrigin === null) return 'No provider is signed in, so nothing can be relayed.';
  return address.origin === session.providerOrigin
    ? null
    : `Only the signed-in provider's addresses are relayed, not ${address.host}.`;
}

/**
 * The session's admission, one for the whole box: the relay, the image relay, the playlist rewriter, the probe
 * and the remux (whose tools read through the relay) all take it from the registry.
 */
export interface AdmissionRule {
  /** Why the session may not start reading at `address` when the box did not hand it out; null when it may. */
  firstHop(address: URL): Promise<string | null>;
  /** Each hop of media: a stream, a playlist, its entries, each redirect. */
  readonly media: Admission;
  /** Each hop of artwork. */
  readonly image: Admission;
}

/** How public hosts are reached; each left out is the box's own. */
export interface PublicInternet {
  readonly publicDispatcher?: Dispatcher;
  readonly isPublicHost?: (hostname: string) => Promise<boolean>;
}

export interface AdmissionDeps extends PublicInternet {
  /** The session as it is now; read for each decision, so a sign-in or a new playlist counts at once. */
  readonly session: () => Promise<MediaSession>;
  /** Where the box listens. */
  readonly box?: BoxAddresses;
}

export function createAdmissionRule(deps: AdmissionDeps): AdmissionRule {
  const box = deps.box ?? new BoxAddresses();
  const publicDispatcher = deps.publicDispatcher ?? guardedAgent(publicOnlyLookup, box);
  const ownDispatcher = guardedAgent(notNeverLookup, box);
  const isPublic = deps.isPublicHost ?? isPublicHost;
  const admission =
    (use: AdmissionUse): Admission =>
    async (address) => {
      refuseNever(address, box);
      const verdict = hopVerdict(address, await deps.session(), use);
      if (verdict.kind === 'own') return ownDispatcher;
      if (verdict.kind === 'refused') throw new RelayError(403, verdict.why);
      let open: boolean;
      try {
        open = await isPublic(address.hostname);
      } catch (error) {
        throw new RelayError(502, `${address.hostname} could not be resolved: ${(error as Error).message}`);
      }
      if (!open) {
        throw new RelayError(
          403,
          `${address.hostname} is an internal address; only the provider's own and public hosts are relayed.`,
        );
      }
      return publicDispatcher;
    };
  return {
    firstHop: async (address) => firstHopRefusal(address, await deps.session()),
    media: admission('media'),
    image: admission('image'),
  };
}

/** The literal addresses no session may name; names are held to the same at connect time. */
function refuseNever(address: URL, box: BoxAddresses): void {
  const host = address.hostname.replace(/^\[|\]$/g, '');
  const port = Number(address.port || (address.protocol === 'https:' ? 443 : 80));
  const literal = isIP(host) !== 0 ? host : /(^|\.)localhost$/i.test(host) ? '127.0.0.1' : null;
  if (literal !== null && isNeverFetched(literal)) {
    throw new RelayError(403, `${address.host} is a link-local or metadata address, never fetched.`);
  }
  if (literal !== null && box.isBox(literal, port)) {
    throw new RelayError(403, `${address.host} is the box itself, never fetched.`);
  }
}

/**
 * Refuses an address that is, or whose name resolves to, link-local, a metadata host or the box itself: for
 * fetches that do not go through the relays' dispatchers (a playlist's guide).
 */
export async function refuseNeverFetched(address: URL, box: BoxAddresses): Promise<void> {
  refuseNever(address, box);
  const host = address.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) return;
  const port = Number(address.port || (address.protocol === 'https:' ? 443 : 80));
  const found = await lookup(host, { all: true }).catch(() => []);
  if (found.some((a) => isNeverFetched(a.address) || box.isBox(a.address, port))) {
    throw new RelayError(403, `${address.host} leads to an address the box never fetches.`);
  }
}

/** Connections through `lookup`'s check, and none that reaches the box's own ports whatever the name said. */
function guardedAgent(lookup: typeof publicOnlyLookup, box: BoxAddresses): Agent {
  const connect = buildConnector({ lookup: lookup as never });
  return new Agent({
    connect: (options, done) =>
      connect(options, (error, socket) => {
        if (error !== null || socket === null) return done(error as Error, null);
        if (box.isBox(socket.remoteAddress ?? '', socket.remotePort ?? 0)) {
          socket.destroy();
          return done(new InternalAddressError(options.hostname), null);
        }
        done(null, socket);
      }),
  });
}

/** Whether `admission` lets an address through, without fetching it. */
export async function isAdmitted(admission: Admission, address: URL): Promise<boolean> {
  try {
    await admission(address);
    return true;
  } catch {
    return false;
  }
}
