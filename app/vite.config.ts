import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { PET_PICTURES, petSrcSet, WELCOME_PET_SIZES } from './src/widgets/petPictures';
import { themeColors } from './src/theme/themeColors';

// The embedded backend serves these paths itself; the service worker must never answer them with the app.
const BACKEND_PATHS = [/^\/api\//, /^\/ws/, /^\/avatars\//, /^\/audio\//, /^\/ml\//];

// The contact address is one setting for the whole system (`CONTACT_EMAIL`); the app takes it at build time.
if (process.env.CONTACT_EMAIL && !process.env.VITE_CONTACT_EMAIL) {
  process.env.VITE_CONTACT_EMAIL = process.env.CONTACT_EMAIL;
}

// `vite` and `vite preview` pass what the backend serves on to a running backend (`npm start`, PORT),
// so that the app under development also has one origin for everything, the emotion service included.
const backendTarget = `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`;
const backendProxy = {
  '/api': { target: backendTarget, ws: true },
  '/ml': backendTarget,
  '/avatars': backendTarget,
  '/audio': backendTarget,
};

// The faces the welcome pane paints: its text and links (Poppins 400 and 600), its brand title
// and its buttons (Doto 700 and 800). Found through the stylesheet, each would start only after
// the stylesheet has arrived and the screen has been laid out.
const FIRST_SCREEN_FONTS = ['poppins-latin-400-normal', 'poppins-latin-600-normal', 'doto-latin-700-normal', 'doto-latin-800-normal'];

const VIEWPORT_META = /<meta name="viewport"[^>]*>/;

/**
 * Starts the first screen's largest picture and its font faces with the page itself, instead
 * of after the script has run and laid the screen out. The links go right after the viewport
 * tag: before it the browser sizes the picture for a 980 px desktop layout, and the preload
 * then fetches a larger file than the one the picture goes on to ask for.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'mirevo-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.keys(context.bundle ?? {});
        const fonts = FIRST_SCREEN_FONTS.map((face) => {
          const file = files.find((name) => name.includes(`${face}-`) && name.endsWith('.woff2'));
          if (!file) throw new Error(`The build has no ${face}.woff2 to preload`);
          return file;
        });
        const viewport = VIEWPORT_META.exec(html);
        if (!viewport) throw new Error('index.html has no viewport meta tag to put the preloads after');
        const links = [
          `<link rel="preload" as="image" type="image/avif" imagesrcset="${petSrcSet(PET_PICTURES.pet, 'avif')}" imagesizes="${WELCOME_PET_SIZES}" fetchpriority="high">`,
          ...fonts.map((file) => `<link rel="preload" as="font" type="font/woff2" href="/${file}" crossorigin>`),
        ];
        const at = viewport.index + viewport[0].length;
        return `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstScreenPreloads(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until every window of the app has closed: reloading under someone who is
      // writing an entry would lose it, and a page of the old version would miss chunks of the new one.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'robots.txt'],
      manifest: {
        name: 'Mirevo',
        short_name: 'Mirevo',
        description: 'Daily check-ins, journaling and insights for your wellbeing.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColors['color-brand-dark'],
        background_color: themeColors['color-background'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the woff2 faces (every browser the app supports takes woff2; the woff copies stay uncached).
        // Pictures are cached as they are shown instead: a first start fetches only the sizes it needs.
        // The trained text model too: without a connection the phone reads entries with it, and
        // an offline phone cannot fetch it then. It is read (and its worker started) only when needed.
        globPatterns: ['**/*.{html,js,css,woff2,svg,webmanifest}', 'assets/text-emotion-*.json'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/imgs/'),
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 40 } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: BACKEND_PATHS,
        cleanupOutdatedCaches: true,
        // The first install takes over the open page at once, so the next start is already offline-ready.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  server: { proxy: backendProxy },
  preview: { proxy: backendProxy },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Keep every font a file of its own: inlined as base64 they would bloat the CSS and skip the cache.
    assetsInlineLimit: 0,
    target: 'es2022',
    // Every browser of that target preloads modules itself; the polyfill would only add to the first script.
    modulePreload: { polyfill: false },
  },
});
