import { parseArgs } from 'node:util';
import { DEFAULT_PASSWORD } from './accounts';
import { SIZES } from './catalogue_plan';
import { type CatalogueSize, startFakeProvider } from './index';

// npm run fake-provider -- --size small|typical|stress --port N [--seed S] [--tz ZONE] [--host H] [--replay DIR]
function fail(message: string): never {
  console.error(`fake-provider: ${message}`);
  process.exit(1);
}

/**
 * Assigned inside the try but read after it, which compiles because fail returns never.
 */
let values: Record<string, string | undefined>;
try {
  ({ values } = parseArgs({
    options: {
      size: { type: 'string', default: 'small' },
      port: { type: 'string', default: '0' },
      seed: { type: 'string', default: '1' },
      tz: { type: 'string' },
      host: { type: 'string' },
      replay: { type: 'string' },
    },
  }));
} catch (err) {
  fail((err as Error).message);
}

/**
 * The cast proves nothing until the includes check below has passed.
 */
const size = values.size as CatalogueSize;
if (!SIZES.includes(size)) fail(`--size must be one of ${SIZES.join(', ')}, not "${values.size}"`);
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number, not "${values.port}"`);
/**
 * Text such as "abc" becomes NaN and is refused, as is 2 ** 53; negative integers pass.
 */
const seed = Number(values.seed);
if (!Number.isSafeInteger(seed)) fail(`--seed must be an integer, not "${values.seed}"`);

let provider: Awaited<ReturnType<typeof startFakeProvider>>;
try {
  provider = await startFakeProvider({
    size,
    port,
    seed,
    timeZone: values.tz,
    host: values.host,
    replayDir: values.replay,
  });
} catch (err) {
  fail((err as Error).message);
}

const accounts = provider.control.accounts.map((a) => a.username).join(', ');
console.log(
  values.replay
    ? `Stand-in provider replaying ${values.replay} at ${provider.url}\n  Any user name and password sign in.`
    : `Stand-in provider (${size} catalogue, seed ${seed}) at ${provider.url}\n` +
        `  Server address: ${provider.url}\n  User names:     ${accounts}\n  Password:       ${DEFAULT_PASSWORD}`,
);

let stopping = false;
const stop = (): void => {
  // A repeated signal while closing is ignored, so close runs once; its rejection gives exit code
  // 1.
  if (stopping) return;
  stopping = true;
  provider.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
