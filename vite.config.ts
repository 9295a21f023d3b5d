import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import {
  contentSecurityPolicyHeader,
  contentSecurityPolicyMeta,
} from './content_security_policy.js';
import { glyphPathData } from './glyph_path_data.js';
import packageJson from './package.json' with { type: 'json' };

const baseColour = '#121212';

export default defineConfig({
  // Relative URLs let the same build run from any sub-path.
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
    target: 'es2022',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    contentSecurityPolicyMeta(),
    glyphPathData(),
    VitePWA({
      // The app registers the worker itself (registerServiceWorker), so the
      // plugin adds no register script to index.html, inline or not.
      injectRegister: false,
      // A new build waits until every window of the old one has closed, then
      // takes over at the next launch; nothing reloads the page under the user.
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Notes',
        short_name: 'Notes',
        description: packageJson.description,
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        background_color: baseColour,
        theme_color: baseColour,
        icons: [
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          {
            src: 'icons/icon-maskable.svg',
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'maskable',
          },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The glob below already takes every icon into the precache.
      includeManifestIcons: false,
      workbox: {
        // The plugin adds the manifest itself.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Stale entries, and caches of older Workbox versions, go only when a
        // new worker activates, that is after its whole precache installed: a
        // failed install leaves the working cache alone.
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // The first worker takes the page that installed it, so that the code
        // fetched later in that first visit (the export's, the messages') comes
        // from the cache even offline. A newer worker activates only once no
        // window of the old build is left, so it takes no page that an older
        // worker serves.
        clientsClaim: true,
      },
    }),
  ],
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: { 'Content-Security-Policy': contentSecurityPolicyHeader },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    // Property tests and the archive-size tests do real work; a loaded CI machine needs the margin.
    testTimeout: 20_000,
  },
});
