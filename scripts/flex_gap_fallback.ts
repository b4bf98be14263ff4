import { type Declaration, list, type Plugin, type Rule } from 'postcss';
import { NO_FLEX_GAP_CLASS } from '../src/web/flex_gap_probe.ts';

const FLEX = new Set(['flex', 'inline-flex']);

function last(rule: Rule, prop: string): string | undefined {
  let value: string | undefined;
  rule.each((node) => {
    if (node.type === 'decl' && (node as Declaration).prop === prop) value = (node as Declaration).value;
  });
  return value;
}

/** Row and column gap of a rule, by `gap` and the longhands that follow it. */
function gaps(rule: Rule): { row?: string; column?: string; source?: Declaration } {
  const out: { row?: string; column?: string; source?: Declaration } = {};
  rule.each((node) => {
    if (node.type !== 'decl') return;
    const { prop, value } = node as Declaration;
    if (prop.endsWith('gap')) out.source = node as Declaration;
    if (prop === 'gap') {
      const [row, column = row] = list.space(value);
      out.row = row;
      out.column = column;
    } else if (prop === 'row-gap') out.row = value;
    else if (prop === 'column-gap') out.column = value;
  });
  return out;
}

const inKeyframes = (rule: Rule): boolean =>
  rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name);

/**
 * Flex `gap` as margins between the items, for engines that only know gap in grids: each rule that makes a flex
 * box with a gap gets a twin under `.no-flex-gap` that spaces its children the same way.
 */
export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'zarvo-flex-gap-fallback',
    Rule(rule) {
      if (inKeyframes(rule) || rule.selector.includes(NO_FLEX_GAP_CLASS)) return;
      const display = last(rule, 'display');
      if (!display || !FLEX.has(display)) return;
      const { row, column, source } = gaps(rule);
      if (!source) return;
      // Clones of the gap's own declaration keep its place in the source file, as the build's asset handling wants.
      const margin = (prop: string, value: string) => source.clone({ prop, value });
      const direction = last(rule, 'flex-direction') ?? 'row';
      const wraps = (last(rule, 'flex-wrap') ?? 'nowrap') !== 'nowrap';
      const vertical = direction.startsWith('column');
      const scoped = (suffix: string) =>
        rule.selectors.map((s) => `.${NO_FLEX_GAP_CLASS} ${s} > ${suffix}`).join(',\n');
      const twin = rule.clone({ selector: scoped(wraps ? '*' : '* + *') });
      twin.removeAll();
      if (wraps) {
        // Wrapped lines: every item keeps its distance to the next item and to the line below.
        if (column !== undefined) twin.append(margin('margin-right', column));
        if (row !== undefined) twin.append(margin('margin-bottom', row));
      } else if (vertical && row !== undefined) {
        twin.append(margin('margin-top', row));
      } else if (!vertical && column !== undefined) {
        twin.append(margin('margin-left', column));
      }
      if (twin.nodes.length > 0) rule.after(twin);
    },
  };
}
