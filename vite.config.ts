import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'src/web',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    // TV browsers lag desktop ones by years.
    target: 'es2019',
    // hls.js is one chunk of about 590 kB, loaded only when a player first opens an HLS stream.
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8420' },
  },
});
