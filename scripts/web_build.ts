import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUILT_PAGE = join(PROJECT_ROOT, 'dist/web/index.html');
const SOURCES = ['src/web', 'src/shared', 'vite.config.ts', 'package.json'].map((p) => join(PROJECT_ROOT, p));

/** Newest modification time under the given files and folders. */
function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    const s = statSync(p, { throwIfNoEntry: false });
    if (!s) return;
    if (s.isDirectory()) {
      for (const name of readdirSync(p)) visit(join(p, name));
    } else if (s.mtimeMs > newest) {
      newest = s.mtimeMs;
    }
  };
  for (const p of paths) visit(p);
  return newest;
}

export function webBuildIsFresh(): boolean {
  const built = statSync(BUILT_PAGE, { throwIfNoEntry: false });
  return built !== undefined && built.mtimeMs >= newestMtime(SOURCES);
}

/** Builds the screen when its build is missing or older than its sources. */
export async function ensureWebBuild(log: (line: string) => void = console.log): Promise<void> {
  if (webBuildIsFresh()) return;
  log('Building the screen…');
  const { build } = await import('vite');
  // Vite builds for the NODE_ENV it finds: under the test runner that is "test", which would bundle React's
  // development build, several times slower, into the screen the box serves.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: join(PROJECT_ROOT, 'src/web'),
      configFile: join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export const HARNESS_ROOT = join(PROJECT_ROOT, 'dist/e2e-harness');

/** Builds the browser tests' component harness; small enough to build on every test run. */
export async function buildHarness(): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: join(PROJECT_ROOT, 'e2e/harness'),
    configFile: false,
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: HARNESS_ROOT, emptyOutDir: true, target: 'es2019' },
  });
}
