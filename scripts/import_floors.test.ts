/*
 * Tests the floor lookup and the two graph checks on a small hand-made graph, then holds the
 * project's real import graph to the same rules.
 */
import { expect, test } from 'vitest';
import { circles, climbs, floorOf, importGraph } from './import_floors';
import { PROJECT_ROOT } from './web_build';

test('floors by the longest prefix; climbs and circles found in a small graph', () => {
  expect(floorOf('src/web/routing/redirect_rule.ts')).toBeLessThan(
    floorOf('src/web/presentation/screens/x.tsx'),
  );
  expect(floorOf('src/web/routing/router_error_page.tsx')).toBe(floorOf('src/web/main.tsx'));
  const graph = {
    edges: new Map([
      ['src/server/net/a.ts', ['src/server/registry.ts']],
      ['src/server/registry.ts', ['src/server/net/a.ts']],
      ['src/server/media/b.ts', ['src/server/net/a.ts']],
    ]),
  };
  // Counted from 0, net is floor 3, media 5 and registry 7, so only the import from net to
  // registry goes up.
  expect(climbs(graph)).toEqual(['src/server/net/a.ts -> src/server/registry.ts']);
  expect(circles(graph)).toEqual([['src/server/net/a.ts', 'src/server/registry.ts']]);
});

test('the tree itself: no import climbs a floor, and no files import each other round', () => {
  const graph = importGraph(PROJECT_ROOT);
  // An empty graph would pass both checks below, so this makes sure files were really read.
  expect(graph.edges.size).toBeGreaterThan(200);
  expect(climbs(graph)).toEqual([]);
  expect(circles(graph)).toEqual([]);
});
