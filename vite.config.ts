import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { flexGapFallback } from './scripts/flex_gap_fallback.ts';
import { logoIconHref } from './src/web/presentation/widgets/common/app_logo_icon.ts';

/** The logo as the page's icon, drawn at build time, so the browser never asks the box for one. */
function logoIcon(): Plugin {
  return {
    name: 'zarvo-logo-icon',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: logoIconHref() }, injectTo: 'head' },
    ],
  };
}

export default defineConfig({
  root: 'src/web',
  base: '/',
  plugins: [react(), logoIcon()],
  css: { postcss: { plugins: [flexGapFallback()] } },
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    // The oldest TV engine served: Chromium 64 (TVs of 2020 on, see README). Syntax is lowered to it, CSS
    // too; the APIs it lacks are filled in `polyfills.ts`.
    target: 'chrome64',
    cssTarget: 'chrome64',
    // hls.js is one chunk of about 590 kB, loaded only when a player first opens an HLS stream.
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8420' },
  },
});
