/*
 * Builds the screen if needed, then runs the box with the command-line arguments.
 */
import { runBoxCommand } from '../src/server/main';
import { ensureWebBuild } from './web_build';

await ensureWebBuild();
await runBoxCommand(process.argv.slice(2));
