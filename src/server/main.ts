import { APP_NAME, APP_VERSION } from '../shared/app_info';
import { dataDirectory, setDataDirectory } from './core/data_directory';
import { loadOrCreateToken } from './http/access_token';
import { BoxStartError, type RunningBox, startBoxServer } from './http/box_server';
import { type BoxOptions, isLoopback, OptionsError, parseBoxOptions } from './options';

export interface StartedBox extends RunningBox {
  readonly token: string | null;
}

/** Starts the box with parsed options; the caller owns the process (signals, exit). */
export async function startBox(options: BoxOptions, extra: { webRoot?: string } = {}): Promise<StartedBox> {
  if (options.dataDir) setDataDirectory(options.dataDir);
  const token = isLoopback(options.host) ? null : (options.token ?? loadOrCreateToken(dataDirectory()));
  const box = await startBoxServer({ host: options.host, port: options.port, token, ...extra });
  return { ...box, token };
}

/** The command: `npm start -- [--host H] [--port N] [--data-dir D] [--token T]`. */
export async function runBoxCommand(argv: readonly string[]): Promise<void> {
  let box: StartedBox;
  try {
    box = await startBox(parseBoxOptions(argv));
  } catch (e) {
    if (e instanceof OptionsError || e instanceof BoxStartError) {
      console.error(`zarvo: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  console.log(`${APP_NAME} ${APP_VERSION} is running at ${box.url}`);
  console.log(`Library and settings: ${dataDirectory()}`);
  if (box.token) {
    console.log(`Open ${box.url}/?token=${box.token} on the TV (the token is kept in the data directory).`);
  }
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
