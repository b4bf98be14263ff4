import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatResult, meetsGoal } from './harness';

// Runs every bench/*.bench.ts in name order, or only those whose names contain an argument.
// The boxes under measure log warnings and worse only, so the figures stay readable.
process.env.ZARVO_LOG_LEVEL ??= 'warn';
const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const missed: string[] = [];
for (const file of files) {
  console.log(`\n# ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark };
  for (const result of await mod.default()) {
    console.log(formatResult(result));
    if (!meetsGoal(result)) missed.push(`${file}: ${formatResult(result).split('\n')[0]}`);
  }
}
console.log(
  `\n${files.length} benchmark file(s) run${missed.length ? `, ${missed.length} goal(s) missed:` : '.'}`,
);
// The misses come last, so a long run's verdict is on the final screen; a miss fails the run.
for (const line of missed) console.log(`  ${line}`);
process.exit(missed.length ? 1 : 0);
