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
import { RelayError } from './upstream';

/**
 * Decides whether the box may fetch an address, for every hop (the first, each redirect, each playlist entry):
 * the session's own origins (the provider's, or in an M3U session the playlist's, which may well sit on the
 * viewer's own network), or a host on the public internet; never link-local, a metadata host or the box itself,
 * whoever names them. Gives the dispatcher to connect through, which checks the resolved address again at connect
 * time, so a name cannot be re-pointed after the check.
 */
export type Admission = (address: URL) => Promise<Dispatcher | undefined>;

export interface AdmissionDeps {
  /** The provider's origin, or null when nobody is signed in. */
  readonly providerOrigin: () => string | null;
  /** In an M3U session the origins of the stored playlist's entries; null in any other. */
  readonly playlistOrigins?: () => Promise<ReadonlySet<string> | null>;
  /** Public hosts beside the playlist's origins too (a playlist's logos sit anywhere); media keeps to its own. */
  readonly publicBesidePlaylist?: boolean;
  /** Where the box listens. */
  readonly box?: BoxAddresses;
  readonly publicDispatcher?: Dispatcher;
  readonly isPublicHost?: (hostname: string) => Promise<boolean>;
}

/** The session's own media origins: the provider's, or in an M3U session the playlist's. */
export interface MediaSession {
  readonly providerOrigin: string | null;
  readonly playlistOrigins: ReadonlySet<string> | null;
}

/**
 * Why a session may not start reading at an address (the first hop of a stream, a probe or a remux that the box
 * did not hand out itself), or null when it may: only its own media origins. Later hops meet `createAdmission`.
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

export function createAdmission(deps: AdmissionDeps): Admission {
  const box = deps.box ?? new BoxAddresses();
  const publicDispatcher = deps.publicDispatcher ?? guardedAgent(publicOnlyLookup, box);
  const ownDispatcher = guardedAgent(notNeverLookup, box);
  const isPublic = deps.isPublicHost ?? isPublicHost;
  return async (address) => {
    refuseNever(address, box);
    const playlist = (await deps.playlistOrigins?.()) ?? null;
    const own = playlist === null ? address.origin === deps.providerOrigin() : playlist.has(address.origin);
    if (own) return ownDispatcher;
    if (playlist !== null && !deps.publicBesidePlaylist) {
      throw new RelayError(
        403,
        `${address.host} is not named by the playlist; only its own origins are relayed.`,
      );
    }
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
