import { APP_NAME, APP_VERSION } from '../shared/app_info';
import { DataDirectory } from './core/data_directory';
import { tightenDataDirectory } from './core/data_permissions';
import { LogLevelError } from './core/log/logger';
import { failure } from './core/log/safe_address';
import { loadOrCreateToken } from './http/access_token';
import { type BoxServices, BoxStartError, type RunningBox, startBoxServer } from './http/box_server';
import { MEDIA_TOOLS_MISSING } from './media/media_tools';
import { type BoxOptions, isLoopback, OptionsError, parseBoxOptions } from './options';
import {
  appDatabaseProvider,
  boxSettingsProvider,
  broadcastProvider,
  dataDirectoryProvider,
  loggerProvider,
  mediaToolsProvider,
  Registry,
  syncProvider,
  xtreamGuideProvider,
} from './registry';
import type { BroadcastNotifier } from './services/broadcast_service';
import { SettingsError } from './settings';
import { startUpkeep, type Upkeep } from './upkeep';

export interface StartedBox extends RunningBox {
  readonly token: string | null;
  /** The data directory it keeps everything in. */
  readonly dataDir: string;
}

export interface StartExtras extends Partial<Omit<BoxServices, 'registry' | 'upkeep'>> {
  readonly webRoot?: string;
  /** The box's services; a fresh registry unless a test brings one with its overrides. */
  readonly registry?: Registry;
}

/**
 * Starts the box with parsed options: its services, their background upkeep and the HTTP server. Closing stops
 * them in turn: the upkeep, the server with its open streams, a running sync, then the library file. The caller
 * owns the process (signals, exit).
 */
export async function startBox(options: BoxOptions, extra: StartExtras = {}): Promise<StartedBox> {
  const { webRoot, registry = new Registry(), ...services } = extra;
  if (options.dataDir) registry.provide(dataDirectoryProvider, new DataDirectory(options.dataDir));
  const dataDir = registry.read(dataDirectoryProvider);
  const token = isLoopback(options.host) ? null : (options.token ?? loadOrCreateToken(dataDir.root));
  // A bad setting stops the start here rather than at the first call that needs it.
  registry.read(boxSettingsProvider);
  const log = registry.read(loggerProvider);
  tightenDataDirectory(dataDir.root, log);
  const tools = registry.read(mediaToolsProvider);
  // Said once: the box plays on without them, the players' track pickers then offer nothing to choose.
  if (tools.ffmpeg === null || tools.ffprobe === null) log.warn(MEDIA_TOOLS_MISSING);
  let upkeep: Upkeep | null = null;
  const box = await startBoxServer({
    host: options.host,
    port: options.port,
    token,
    webRoot,
    services: { registry, upkeep: { checkStaleness: () => upkeep?.checkStaleness() }, ...services },
  });
  // Only once the port is ours: a second box refused its port must not touch the library.
  upkeep = startUpkeep(registry);
  // The maker's messages are polled for from the start, whoever is signed in.
  let broadcast: BroadcastNotifier | null = null;
  try {
    broadcast = registry.read(broadcastProvider);
    broadcast.start();
  } catch (error) {
    // Without its poll the box still serves everything else.
    log.error({ error: failure(error) }, "the maker's messages will not be shown");
  }
  // A box that starts with a guide on disk shows it on the settings card.
  registry.read(xtreamGuideProvider).countStored();
  const close = async () => {
    upkeep.stop();
    broadcast?.dispose();
    await box.close();
    await upkeep.pruned;
    try {
      await registry.read(syncProvider).dispose();
    } catch (error) {
      // A sync engine that could not be built has nothing running.
      log.debug({ error: failure(error) }, 'no sync engine to stop');
    }
    registry.read(appDatabaseProvider).close();
    log.info('the box has stopped');
    registry.read(xtreamGuideProvider).close();
  };
  return { url: box.url, port: box.port, close, token, dataDir: dataDir.root };
}

/** What the command says once the box runs; `tokenGiven` when the token came from --token or ZARVO_TOKEN. */
export function startLines(
  box: Pick<StartedBox, 'url' | 'dataDir' | 'token'>,
  tokenGiven: boolean,
): string[] {
  const lines = [
    `${APP_NAME} ${APP_VERSION} is running at ${box.url}`,
    `Library and settings: ${box.dataDir}`,
  ];
  if (box.token) {
    const kept = tokenGiven ? 'the token is the one given' : 'the token is kept in the data directory';
    lines.push(`Open ${box.url}/?token=${box.token} on the TV (${kept}).`);
  }
  return lines;
}

/** The command: `npm start -- [--host H] [--port N] [--data-dir D] [--token T]`. */
export async function runBoxCommand(argv: readonly string[]): Promise<void> {
  let box: StartedBox;
  let options: BoxOptions;
  try {
    options = parseBoxOptions(argv);
    box = await startBox(options);
  } catch (e) {
    if (
      e instanceof OptionsError ||
      e instanceof BoxStartError ||
      e instanceof SettingsError ||
      e instanceof LogLevelError
    ) {
      console.error(`zarvo: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  for (const line of startLines(box, options.token !== null)) console.log(line);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})…`);
    box.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  // npm passes on SIGINT and SIGTERM only: a box npm started goes when npm has gone (killed, its terminal
  // closed) rather than hold its port for no one. Started otherwise (nohup, a service manager), it stays.
  if (process.env.npm_lifecycle_event) {
    const npm = process.ppid;
    setInterval(() => {
      if (process.ppid !== npm) stop('npm has gone');
    }, NPM_CHECK_MS).unref();
  }
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const NPM_CHECK_MS = 500;
