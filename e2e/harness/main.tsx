/// <reference types="vite/client" />
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { applyPalette } from '../../src/web/core/theme/app_theme';

/**
 * Test-only page that mounts one piece of the screen on its own, so browser tests can drive a component that no
 * screen shows yet. Each file in cases/ exports `cases`: a map from case name to a function building its content.
 * Open `/?case=<name>`.
 */
type Cases = Record<string, () => ReactNode>;

const modules = import.meta.glob<{ cases: Cases }>('./cases/*.tsx', { eager: true });
const all: Cases = Object.assign({}, ...Object.values(modules).map((m) => m.cases));

applyPalette(document.documentElement);
const name = new URLSearchParams(location.search).get('case') ?? '';
const build = all[name];
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    build ? (
      build()
    ) : (
      <p>
        Unknown case "{name}". Known: {Object.keys(all).join(', ')}
      </p>
    ),
  );
}
