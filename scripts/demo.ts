import { parseArgs } from 'node:util';
import { defaultDataDirectory } from '../src/server/core/data_directory';
import { BoxStartError } from '../src/server/http/box_server';
import { startBox } from '../src/server/main';
import { boxSettingsProvider, Registry } from '../src/server/registry';
import { readBoxSettings } from '../src/server/settings';
import { startFakeProvider } from '../tools/fake_provider';
import { ensureWebBuild } from './web_build';

// `npm run demo -- [--port N] [--provider-port N] [--size typical] [--data-dir D]`: the box beside the stand-in
// provider, with a library of its own so the demo never mixes into the viewer's.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8420' },
    'provider-port': { type: 'string', default: '8421' },
    size: { type: 'string', default: 'typical' },
    'data-dir': { type: 'string' },
  },
});
const size = values.size as 'small' | 'typical' | 'stress';
if (!['small', 'typical', 'stress'].includes(size)) {
  console.error(`zarvo demo: --size must be small, typical or stress, not "${values.size}"`);
  process.exit(1);
}

await ensureWebBuild();
let provider: Awaited<ReturnType<typeof startFakeProvider>>;
let box: Awaited<ReturnType<typeof startBox>>;
try {
  provider = await startFakeProvider({ size, port: Number(values['provider-port']) });
  // The maker's message service and the release service are the stand-in's too, unless set in the environment.
  const settings = {
    ...readBoxSettings(),
    ...(process.env.ZARVO_BROADCAST_URL ? {} : { broadcastUrl: provider.url }),
    ...(process.env.ZARVO_RELEASE_API_URL ? {} : { releaseApiUrl: provider.url }),
  };
  box = await startBox(
    {
      host: '127.0.0.1',
      port: Number(values.port),
      dataDir: values['data-dir'] ?? `${defaultDataDirectory()}-demo`,
      token: null,
    },
    { registry: new Registry([[boxSettingsProvider, settings]]) },
  );
} catch (e) {
  console.error(`zarvo demo: ${e instanceof BoxStartError ? e.message : (e as Error).message}`);
  process.exit(1);
}

console.log(`
ZARVO IPTV demo
  Open the box:      ${box.url}
  Sign in with
    Server address:  ${provider.url}
    User name:       viewer
    Password:        secret
  or with the playlist ${provider.url}/get.php?username=viewer&password=secret&type=m3u_plus
  (a ${size} catalogue from the stand-in provider, which also answers the update check and the maker's
  messages: ${provider.url}/_control sets them; Ctrl-C stops both)
`);

const stop = () => {
  Promise.allSettled([box.close(), provider.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
