/*
 * Runs the stages one after another, most of them as child processes that share this terminal, and
 * ends at the first failure, so each stage can count on the ones before it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureTestTools, findChromium, findFfmpeg, versionOf } from './tools';
import { ensureWebBuild, PROJECT_ROOT } from './web_build';

// `npm test [-- vitest filters]`: tools, type check, lint, then every unit, integration and browser test.
const bin = (name: string) => join(PROJECT_ROOT, 'node_modules', '.bin', name);

function step(title: string, command: string, args: readonly string[]): void {
  console.log(`\n== ${title}`);
  const run = spawnSync(command, args, { stdio: 'inherit', cwd: PROJECT_ROOT });
  // The status is null when the command could not be started or a signal ended it; that counts as
  // a failure too and exits with 1.
  if (run.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(run.status ?? 1);
  }
}

try {
  ensureTestTools();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
// The casts hold because ensureTestTools throws unless both programs were found.
console.log(`Chromium: ${versionOf(findChromium() as string)}`);
console.log(`ffmpeg: ${versionOf(findFfmpeg() as string)}`);

step('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('Lint and format', bin('biome'), ['check', '.']);
console.log('\n== Screen build');
await ensureWebBuild();
step('Tests', bin('vitest'), ['run', ...process.argv.slice(2)]);
