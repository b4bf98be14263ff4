import { Agent, type Dispatcher } from 'undici';
import { isPublicHost, publicOnlyLookup } from './public_address';
import { RelayError } from './upstream';

/**
 * Decides whether the relays may fetch an address, for every hop (the first, each redirect, each playlist entry):
 * the signed-in provider's own origin (which may well sit on the viewer's own network), or a host on the public
 * internet. Gives the dispatcher to connect through: the shared one for the provider, else one that checks the
 * resolved address again at connect time, so a name cannot be re-pointed inward after the check.
 */
export type Admission = (address: URL) => Promise<Dispatcher | undefined>;

export interface AdmissionDeps {
  /** The provider's origin, or null when nobody is signed in. */
  readonly providerOrigin: () => string | null;
  readonly publicDispatcher?: Dispatcher;
  readonly isPublicHost?: (hostname: string) => Promise<boolean>;
}

export function createAdmission(deps: AdmissionDeps): Admission {
  const publicDispatcher =
    deps.publicDispatcher ?? new Agent({ connect: { lookup: publicOnlyLookup as never } });
  const isPublic = deps.isPublicHost ?? isPublicHost;
  return async (address) => {
    if (address.origin === deps.providerOrigin()) return undefined;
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

/**
 * In an M3U session exactly the origins the stored playlist's entries use (a playlist may well name a server on
 * the viewer's own network), through the shared dispatcher, and nothing else; in any other session `other`.
 */
export function withPlaylistOrigins(
  playlistOrigins: () => Promise<ReadonlySet<string> | null>,
  other: Admission,
): Admission {
  return async (address) => {
    const origins = await playlistOrigins();
    if (origins === null) return other(address);
    if (origins.has(address.origin)) return undefined;
    throw new RelayError(
      403,
      `${address.host} is not named by the playlist; only its own origins are relayed.`,
    );
  };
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
