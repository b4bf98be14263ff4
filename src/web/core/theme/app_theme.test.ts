/*
 * Holds the TypeScript theme and the stylesheets to each other by reading the sources as text. One
 * test applies the palette to a fake root, then scans the screen's files for colour variables that
 * are declared in CSS or read without being set. Another looks up the CSS rule of each text role
 * and compares its declarations with the role's values, and the last checks the colour conversion
 * alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { AppTheme, applyPalette, argbToCss, lp } from './app_theme';

const css = readFileSync(new URL('./app_theme.css', import.meta.url), 'utf8');

/** The declarations of the first rule whose selector is exactly `selector`. */
function rule(selector: string): Map<string, string> {
  // Selectors contain characters with a meaning in a pattern, such as the dot of
  // `.text-body-large`, so they are escaped to match literally.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must start a line, and the body runs to the first closing brace, so a rule with
  // nested blocks would be cut short.
  const body = css.match(new RegExp(`(^|\\n)${escaped}\\s*\\{([^}]*)\\}`))?.[2];
  if (body === undefined) throw new Error(`no rule for ${selector}`);
  // A declaration is picked up only when it ends in a semicolon, the last one of a rule included.
  return new Map(
    [...body.matchAll(/([\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] ?? '', (m[2] ?? '').trim()] as const),
  );
}

/** 0xAARRGGBB from `#rrggbb` or `rgba(r, g, b, a)`. */
function parseColour(text: string): number {
  const hex = text.match(/^#([0-9a-f]{6})$/i);
  // Bitwise operators give signed 32-bit numbers, so an opaque colour would come out negative;
  // `>>> 0` makes it unsigned, like the argb it is compared with.
  if (hex?.[1]) return (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  const rgba = text.match(/^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  const [r, g, b, a] = rgba.slice(1).map(Number) as [number, number, number, number];
  // Rounding undoes the three decimals of the CSS text: 0.039 * 255 is 9.945, which becomes 10,
  // the 0x0a of the hairline.
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

test('the palette is written once: the root gets every colour, no stylesheet declares one', () => {
  const set = new Map<string, string>();
  // applyPalette uses nothing of the root but style.setProperty, so an object with that one method
  // is enough.
  applyPalette({ style: { setProperty: (name: string, value: string) => set.set(name, value) } } as never);
  for (const colour of Object.values(AppTheme.dark.palette)) {
    // Strips the wrapper, turning `var(--color-accent)` into `--color-accent`, the name the
    // property was set under.
    const name = colour.variable.slice('var('.length, -1);
    expect(parseColour(set.get(name) ?? '').toString(16), name).toBe(colour.argb.toString(16));
  }
  const sources = screenSources();
  for (const [file, text] of sources) {
    if (file.endsWith('.css')) expect(text, file).not.toMatch(/--color-[\w-]+\s*:/);
  }
  // A colour a file reads must be one the palette sets, or it would silently draw nothing.
  const known = new Set(set.keys());
  const read = sources.flatMap(([file, text]) =>
    [...text.matchAll(/var\((--color-[\w-]+)\)/g)].map((m) => `${file}: ${m[1]}`),
  );
  // Without this floor, a scan that found no files or matched nothing would let the next check
  // pass on an empty list.
  expect(read.length).toBeGreaterThan(100);
  expect(read.filter((line) => !known.has(line.slice(line.indexOf(': ') + 2)))).toEqual([]);
});

/** Every stylesheet and component of the screen, with its text. */
function screenSources(): [string, string][] {
  // Two folders up from this test is src/web, so the walk covers more than the theme.
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const out: [string, string][] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      if (name.isDirectory()) walk(path);
      else if (/\.(css|tsx?)$/.test(name.name) && !name.name.endsWith('.test.ts')) {
        out.push([path, readFileSync(path, 'utf8')]);
      }
    }
  };
  walk(root);
  return out;
}

test('each text role class matches its role: scaled size, weight, colour, line height, spacing', () => {
  for (const role of Object.values(AppTheme.dark.text)) {
    const decl = rule(`.${role.className}`);
    expect(decl.get('font-size'), role.className).toBe(`calc(${role.size} * var(--lp) * var(--text-scale))`);
    expect(decl.get('font-weight'), role.className).toBe(String(role.weight));
    expect(decl.get('color'), role.className).toBe(AppTheme.dark.palette[role.colour].variable);
    // A role without a line height needs an explicit `normal` in its rule; a missing declaration
    // reads as undefined and fails.
    expect(decl.get('line-height'), role.className).toBe(String(role.lineHeight ?? 'normal'));
    expect(decl.get('letter-spacing'), role.className).toBe(
      role.letterSpacing === undefined ? 'normal' : lp(role.letterSpacing),
    );
  }
});

test('colours become CSS text: opaque as hex, translucent as rgba', () => {
  expect(argbToCss(0xffd4a76a)).toBe('#D4A76A');
  // Alpha 0x0a is 10, and 10 / 255 rounds to 0.039.
  expect(argbToCss(0x0affffff)).toBe('rgba(255,255,255,0.039)');
  expect(argbToCss(0x00000000)).toBe('rgba(0,0,0,0)');
});
