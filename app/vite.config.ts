import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The embedded backend serves these paths itself; the service worker must never answer them with the app.
const BACKEND_PATHS = [/^\/api\//, /^\/ws/, /^\/avatars\//, /^\/audio\//];

// The contact address is one setting for the whole system (`CONTACT_EMAIL`); the app takes it at build time.
if (process.env.CONTACT_EMAIL && !process.env.VITE_CONTACT_EMAIL) {
  process.env.VITE_CONTACT_EMAIL = process.env.CONTACT_EMAIL;
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until every window of the app has closed: reloading under someone who is
      // writing an entry would lose it, and a page of the old version would miss chunks of the new one.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Mirevo',
        short_name: 'Mirevo',
        description: 'Daily check-ins, journaling and insights for your wellbeing.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2d726b',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the woff2 faces (every browser the app supports takes woff2; the woff copies stay uncached).
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: BACKEND_PATHS,
        cleanupOutdatedCaches: true,
        // The first install takes over the open page at once, so the next start is already offline-ready.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Keep every font a file of its own: inlined as base64 they would bloat the CSS and skip the cache.
    assetsInlineLimit: 0,
    target: 'es2022',
  },
});
