import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { ThemeDatas } from './src/common/res/theme_datas.ts';
import { firstScreenFiles, readManifest } from '../scripts/first_screen.ts';

// The browser tests' build adds a harness page that mounts single widgets and capabilities.
// It has no service worker: those tests drive the network themselves, and a worker answering
// from its cache would hide what they look at. The journeys of the installed app build without.
const withHarness = process.env.LW_HARNESS === '1';

/** Where the hashed bundle goes; its files never change under one name. */
const BUNDLE_DIR = 'static';
/** Scripts larger than this are kept by the service worker when first used, not at install. */
const ON_DEMAND_BYTES = 512 * 1024;

/**
 * `vite dev` answers on the same address as a built app (`npm start`), whose service worker
 * would go on serving that build. The browser looks for a new worker at every start; the dev
 * server hands it one that removes itself and reloads its pages, which then come from here.
 */
function retireServiceWorkerInDev(): Plugin {
  const retire = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  await self.registration.unregister();
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));`;
  return {
    name: 'lingwell-retire-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(retire);
      });
    },
  };
}

export default defineConfig(({ command }) => {
  // Where this build writes, known once the configuration is resolved (`--outDir` may move it).
  let outDir = '';
  return {
    plugins: [
      react(),
      retireServiceWorkerInDev(),
      {
        name: 'lingwell-out-dir',
        configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
      },
      VitePWA({
        disable: withHarness,
        // The same quiet, minified worker in every build (the local stack builds in development mode).
        mode: 'production',
        minify: true,
        // main.tsx registers it, after the start-up and only on the web (not in the native shells).
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: {
          name: 'Lingwell',
          short_name: 'Lingwell',
          description: '中文与韩语互译：文本、语音、拍照、文档',
          lang: 'zh-CN',
          id: './',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: ThemeDatas.normal.primaryColor,
          // The launch screen hands over to the splash, which is drawn on the brand colour.
          background_color: ThemeDatas.normal.primaryColor,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // The app-icon quick action: the app reads it from the address when it starts.
          shortcuts: [
            {
              name: '更多推荐',
              short_name: '推荐',
              description: '查看 Lingwell 的推荐内容',
              url: './?quick_action=multi_shortcut',
              icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
          ],
        },
        // The icons are for the system, which fetches them itself when the app is installed.
        includeManifestIcons: false,
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectManifest: {
          // The app's own files and every picture it shows (the worker itself keeps nothing else).
          globPatterns: ['**/*.{html,js,css,png,webmanifest}'],
          globIgnores: ['icons/**', 'sw.js'],
          // Hashed names change with their content: no revision needed.
          dontCacheBustURLsMatching: new RegExp(`^${BUNDLE_DIR}/`),
          // The reading aids' dictionaries (megabytes each) are not fetched at install: the worker
          // keeps each once it is first used. What the first screen loads is always kept.
          manifestTransforms: [
            (entries) => {
              const first = new Set(firstScreenFiles(readManifest(outDir)));
              const large = (entry: { url: string; size: number }) =>
                entry.url.startsWith(`${BUNDLE_DIR}/`) &&
                entry.size > ON_DEMAND_BYTES &&
                !first.has(entry.url);
              return { manifest: entries.filter((entry) => !large(entry)), warnings: [] };
            },
          ],
          // The worker is the same quiet production build whatever the app's build mode.
          buildPlugins: {
            vite: [
              {
                name: 'lingwell-service-worker-production',
                config: () => ({
                  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
                }),
              },
            ],
          },
          sourcemap: false,
        },
      }),
    ],
    define: {
      // Whether main.tsx registers the service worker: builds of the app, not `vite dev`.
      __LW_SERVICE_WORKER__: JSON.stringify(command === 'build' && !withHarness),
    },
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
      assetsDir: BUNDLE_DIR,
      target: 'es2022',
      // Only the reading aids' dictionaries are large (loaded on demand); the warning stays for
      // anything else that grows past it, and the first screen's size is the bench's to watch.
      chunkSizeWarningLimit: 800,
      // Which chunks the first screen loads: read by the bench and by the test that keeps the
      // translation screens out of it.
      manifest: true,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(withHarness ? { harness: resolve(import.meta.dirname, 'harness.html') } : {}),
        },
      },
    },
  };
});
