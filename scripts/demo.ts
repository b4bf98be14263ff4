/*
 * Turns the command-line flags into demo options, brings the web build up to date, starts the demo
 * stack and prints how to sign in to it. A size that is not on the list or a failed start ends the
 * process with exit code 1 and a short message. After that the process runs until SIGINT or
 * SIGTERM, and both close the whole stack through the one object startDemo returned.
 */
import { parseArgs } from 'node:util';
import { DEMO_DEFAULTS, type Demo, startDemo } from './demo_stack';
import { ensureWebBuild } from './web_build';

// `npm run demo -- [--port N] [--provider-port N] [--size small|typical|stress] [--data-dir D]`.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEMO_DEFAULTS.port) },
    'provider-port': { type: 'string', default: String(DEMO_DEFAULTS.providerPort) },
    size: { type: 'string', default: DEMO_DEFAULTS.size },
    'data-dir': { type: 'string', default: DEMO_DEFAULTS.dataDir },
  },
});
const size = values.size as 'small' | 'typical' | 'stress';
// The cast above checks nothing at run time, so this test is what keeps other text from reaching
// startDemo.
if (!['small', 'typical', 'stress'].includes(size)) {
  console.error(`zarvo demo: --size must be small, typical or stress, not "${values.size}"`);
  process.exit(1);
}

await ensureWebBuild();
let demo: Demo;
try {
  demo = await startDemo({
    port: Number(values.port),
    providerPort: Number(values['provider-port']),
    size,
    dataDir: values['data-dir'],
  });
} catch (e) {
  console.error(`zarvo demo: ${(e as Error).message}`);
  process.exit(1);
}

const { box, provider, releases } = demo;
console.log(`
ZARVO IPTV demo
  Open the box:      ${box.url}
  Sign in with
    Server address:  ${provider.url}
    User name:       viewer
    Password:        secret
  or sign in with the playlist ${provider.url}/get.php?username=viewer&password=secret&type=m3u_plus
  A ${size} catalogue from the stand-in provider, which also sends the maker's messages
  (POST ${provider.url}/_control/broadcast).${
    releases
      ? `
  The update check finds version 3.47.0 at the release service ${releases.url}
  (https; POST ${releases.url}/_control/release changes the release).`
      : ''
  }
  Library and settings: ${values['data-dir']}
  Ctrl-C stops everything.
`);

const stop = () => {
  // Exits only once close has settled. It gathers the shutdowns with allSettled, so one that
  // rejects does not hold back the exit.
  demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
