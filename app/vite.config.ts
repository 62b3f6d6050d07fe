import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The browser tests' build adds a harness page that mounts single widgets and capabilities.
const withHarness = process.env.LW_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  // Relative base so the same build runs from a web server and inside the native shells.
  base: './',
  envPrefix: 'VITE_LW_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Workers are modules (they are started with type "module"), so a worker's own dynamic
  // imports stay chunks of their own: the reading worker loads the word-link tables only when
  // it is first asked for links.
  worker: { format: 'es' },
  build: {
    // The pictures live in public/assets; the bundle goes elsewhere so the two never mix.
    assetsDir: 'static',
    target: 'es2022',
    // One bundle on purpose (about 520 kB, 165 kB gzipped; the shells load it from the device):
    // the default 500 kB warning would greet every `npm start`.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withHarness ? { harness: resolve(import.meta.dirname, 'harness.html') } : {}),
      },
    },
  },
});
