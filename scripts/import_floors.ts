import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { PROJECT_ROOT } from './web_build';

// Checks the import graph of src/: no file imports from a floor above its own, and no two files reach each
// other through imports (a circle). Tests and fixtures may reach anywhere and are left out.

/**
 * The floors, lowest first. A file's floor is that of the longest prefix its path starts with, so a single file
 * can stand on another floor than its folder.
 */
export const FLOORS: readonly (readonly string[])[] = [
  ['src/shared/'],
  ['src/server/core/'],
  ['src/server/settings.ts', 'src/server/options.ts'],
  ['src/server/net/'],
  ['src/server/data/'],
  ['src/server/media/'],
  ['src/server/services/'],
  ['src/server/registry.ts'],
  ['src/server/http/'],
  ['src/server/'],
  ['src/web/core/', 'src/web/platform/'],
  ['src/web/routing/', 'src/web/app_router.tsx'],
  ['src/web/presentation/providers/'],
  ['src/web/presentation/widgets/'],
  ['src/web/presentation/screens/'],
  ['src/web/', 'src/web/routing/router_error_page.tsx'],
];

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s(?:[^'"]*?\sfrom\s)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|_fixture\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function resolveImport(from: string, written: string): string | null {
  const base = resolve(dirname(from), written);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

export function floorOf(path: string): number {
  let floor = -1;
  let longest = 0;
  FLOORS.forEach((prefixes, i) => {
    for (const p of prefixes) {
      if (path.startsWith(p) && p.length > longest) {
        floor = i;
        longest = p.length;
      }
    }
  });
  return floor;
}

export interface ImportGraph {
  readonly edges: ReadonlyMap<string, readonly string[]>;
}

export function importGraph(root: string): ImportGraph {
  const edges = new Map<string, string[]>();
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const m of text.matchAll(IMPORT)) {
      const written = m[1] ?? m[2];
      if (!written || /\.(css|svg|png|woff2?)$/.test(written)) continue;
      const target = resolveImport(file, written);
      if (target) targets.push(relative(root, target));
    }
    edges.set(relative(root, file), targets);
  }
  return { edges };
}

/** Imports that climb: from a file to one on a higher floor. */
export function climbs(graph: ImportGraph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph.edges) {
    for (const to of targets) if (floorOf(to) > floorOf(from)) out.push(`${from} -> ${to}`);
  }
  return out;
}

/** Every circle, as its files in import order (Tarjan's strongly connected components of two or more). */
export function circles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop() as string;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.reverse());
    }
  };
  for (const v of graph.edges.keys()) if (!index.has(v)) visit(v);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph(PROJECT_ROOT);
  const up = climbs(graph);
  const round = circles(graph);
  for (const line of up) console.log(`climbs: ${line}`);
  for (const c of round) console.log(`circle: ${c.join(' -> ')}`);
  console.log(
    `${graph.edges.size} files: ${up.length} import(s) from a lower floor to a higher one, ${round.length} circle(s).`,
  );
  process.exit(up.length || round.length ? 1 : 0);
}
