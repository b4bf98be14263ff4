/*
 * Feeds small style sheets through the flexGapFallback plugin and compares the rules it adds with
 * the expected text. The table covers rows, columns, wrapped boxes and selector lists, then cases
 * where no rule may be added.
 */
import postcss from 'postcss';
import { expect, test } from 'vitest';
import { flexGapFallback } from './flex_gap_fallback';

/** The rules the plugin adds, each as "selector { declarations }". */
function fallback(css: string): string[] {
  const out: string[] = [];
  postcss([flexGapFallback()])
    .process(css, { from: undefined })
    .root.walkRules((rule) => {
      // The source rule stays in the tree beside its twin, so without this filter it would turn up
      // in the results too.
      if (!rule.selector.includes('.no-flex-gap')) return;
      const decls = rule.nodes.map((d) => (d.type === 'decl' ? `${d.prop}: ${d.value};` : '')).join(' ');
      // Splitting and rejoining the list evens out the comma and newline the plugin writes between
      // selectors, so the expected text fits on one line.
      out.push(`${rule.selectors.join(', ')} { ${decls} }`);
    });
  return out;
}

test.each([
  ['a row', '.a { display: flex; gap: 4px; }', ['.no-flex-gap .a > * + * { margin-left: 4px; }']],
  [
    'a column, by the row gap of the shorthand',
    '.a { display: flex; flex-direction: column; gap: 3px 9px; }',
    ['.no-flex-gap .a > * + * { margin-top: 3px; }'],
  ],
  [
    'a wrapped row: every item keeps its distance on both axes',
    '.a { display: inline-flex; flex-wrap: wrap; row-gap: 2px; column-gap: calc(8 * var(--lp)); }',
    ['.no-flex-gap .a > * { margin-right: calc(8 * var(--lp)); margin-bottom: 2px; }'],
  ],
  [
    'each selector of a list',
    '.a, .b .c { display: flex; gap: 1px; }',
    ['.no-flex-gap .a > * + *, .no-flex-gap .b .c > * + * { margin-left: 1px; }'],
  ],
  ['a grid, which old engines space themselves', '.a { display: grid; gap: 4px; }', []],
  ['a flex box without a gap', '.a { display: flex; }', []],
  ['a row with only a row gap', '.a { display: flex; row-gap: 4px; }', []],
])('%s', (_label, css, expected) => {
  expect(fallback(css)).toEqual(expected);
});
