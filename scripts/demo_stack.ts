import { defaultDataDirectory } from '../src/server/core/data_directory';
import { createLogger, type Logger } from '../src/server/core/log/logger';
import { HttpClient } from '../src/server/data/remote/http_client';
import { BoxStartError } from '../src/server/http/box_server';
import { type StartedBox, startBox } from '../src/server/main';
import {
  apkInstallerProvider,
  boxSettingsProvider,
  type Entry,
  loggerProvider,
  Registry,
  updateHttpClientProvider,
} from '../src/server/registry';
import type { ApkInstaller } from '../src/server/services/apk_installer';
import { makeTestCertificate } from '../src/server/services/test_certificate_fixture';
import { UPDATE_HTTP_CONFIG } from '../src/server/services/update_service';
import { readBoxSettings } from '../src/server/settings';
import { type CatalogueSize, type FakeProvider, startFakeProvider } from '../tools/fake_provider';

export interface DemoOptions {
  readonly port: number;
  readonly providerPort: number;
  readonly size: CatalogueSize;
  readonly dataDir: string;
}

export const DEMO_DEFAULTS: DemoOptions = {
  // Apart from `npm start`'s 8420 (and the 8421 the README suggests beside it), so both can run at once.
  port: 8430,
  providerPort: 8431,
  size: 'typical',
  dataDir: `${defaultDataDirectory()}-demo`,
};

export interface Demo {
  readonly box: StartedBox;
  /** The stand-in provider: the account to sign in to, and the maker's message service. */
  readonly provider: FakeProvider;
  /** The release service, over https with a certificate only the demo's box trusts; null when set elsewhere. */
  readonly releases: FakeProvider | null;
  close(): Promise<void>;
}

/** A start that failed on something the person starting the demo can change; the message says what. */
export class DemoStartError extends Error {}

/**
 * The stand-in provider, the release service and the box beside them, with a library of its own. The maker's
 * message service and the release service are the stand-in's unless the environment names real ones.
 */
export async function startDemo(options: DemoOptions, extras: { logger?: Logger } = {}): Promise<Demo> {
  const provider = await startFakeProvider({
    size: options.size,
    port: options.providerPort,
    ownArt: true,
  }).catch((e) => {
    throw new DemoStartError(portHint(e, "the stand-in provider's", '--provider-port'));
  });
  let releases: FakeProvider | null = null;
  try {
    const logger = extras.logger ?? createLogger();
    const entries: Array<readonly [Entry<unknown>, unknown]> = [
      [loggerProvider, logger],
      [apkInstallerProvider, keepPackage(logger)],
    ];
    const settings = {
      ...readBoxSettings(),
      ...(process.env.ZARVO_BROADCAST_URL ? {} : { broadcastUrl: provider.url }),
    };
    if (!process.env.ZARVO_RELEASE_API_URL) {
      // The box takes packages over https only, so the demo's release service speaks it.
      const certificate = makeTestCertificate();
      releases = await startFakeProvider({ size: 'small', tls: certificate });
      Object.assign(settings, { releaseApiUrl: releases.url });
      entries.push([
        updateHttpClientProvider,
        new HttpClient({ ...UPDATE_HTTP_CONFIG, ca: certificate.cert }),
      ]);
    }
    const registry = new Registry([[boxSettingsProvider, settings], ...entries]);
    const box = await startBox(
      { host: '127.0.0.1', port: options.port, dataDir: options.dataDir, token: null },
      { registry },
    );
    const started = releases;
    return {
      box,
      provider,
      releases,
      close: async () => {
        await Promise.allSettled([box.close(), provider.close(), started?.close()]);
      },
    };
  } catch (e) {
    await Promise.allSettled([provider.close(), releases?.close()]);
    throw e instanceof BoxStartError ? new DemoStartError(e.message) : e;
  }
}

/** The demo's package is no app: it stays where it was downloaded, and the log says where. */
function keepPackage(logger: Logger): ApkInstaller {
  return {
    installApk: async (path) => {
      logger.info({ path }, 'The demo installs nothing: its stand-in package stays where it was downloaded');
      return 'This is the demo: it installs nothing, and the package stays there.';
    },
  };
}

function portHint(error: unknown, whose: string, flag: string): string {
  const code = ((error as Error).cause as NodeJS.ErrnoException | undefined)?.code;
  if (code !== 'EADDRINUSE') return (error as Error).message;
  return `${whose} ${(error as Error).message.replace(/^Port/, 'port')}: stop the program using it or choose another with ${flag}`;
}
