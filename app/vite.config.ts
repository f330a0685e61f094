import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { constants } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { brand } from './src/ui/palette.ts';
import { firstView } from './vite/firstViewPlugin.ts';
import { androidBuild } from './vite/androidBuild.ts';

// The backend's own paths (its API, pages, files): never the app's page, never from the service worker.
const serverPaths = ['api', 'auth', 'customer', 'admin', 'plans', 'app-version', 'public', 'dev', 'uploads'];

// Images stay files, so that the page and the script share one cached copy.
const assetsInlineLimit = (file: string) => (/\.(avif|webp|png|jpe?g)$/.test(file) ? false : undefined);

export default defineConfig({
  plugins: [
    androidBuild(),
    react(),
    firstView({
      entry: 'src/renderFirstView.tsx',
      plugins: [react()],
      // the weights of the landing: badges and tiles, headings, the header line, the step texts
      preloadFonts: ['800', '900', '700', '400'].map((weight) => `roboto-latin-${weight}-normal`),
      fontFile: (name) => fileURLToPath(import.meta.resolve(`@fontsource/roboto/files/${name}.woff2`)),
      // none: the app's module is asked for once the entry runs, so that on a slow network the first view's
      // fonts and images do not share the line with it
      preload: [],
      prefetch: ['src/onboarding/LoginScreen.tsx', 'src/home/customerPages.tsx', 'src/home/adminPages.tsx'],
      assetsInlineLimit,
    }),
    VitePWA({
      // registered by main.tsx once the page is idle, and never in the native app
      injectRegister: null,
      // A new build waits until every page of the old one has closed: the next start takes it whole.
      registerType: 'prompt',
      // the icons are in the glob below already
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Pravella',
        short_name: 'Pravella',
        description:
          'Promotional credits and account management: plans, daily credits, payouts and recharges.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: brand.seed,
        background_color: brand.page,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: the page, the hashed scripts and styles, fonts, images, the manifest. Nothing
        // at run time: API answers, screenshots and whatever the token opens always go to the network.
        globPatterns: ['**/*.{html,js,css,woff2,wasm,avif,webp,png,jpg,svg,webmanifest}'],
        runtimeCaching: [],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^/(${serverPaths.join('|')})(/|$)`)],
        // hashed names change with their content
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // brotli and gzip twins of every text file, which the backend sends by Accept-Encoding
    compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      include: /\.(html|js|css|svg|json|txt)$/,
      threshold: 0,
      skipIfLargerOrEqual: true,
    }),
  ],
  base: '/',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000, assetsInlineLimit },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/auth': 'http://localhost:8080',
      '/customer': 'http://localhost:8080',
      '/admin': 'http://localhost:8080',
      '/plans': 'http://localhost:8080',
      '/app-version': 'http://localhost:8080',
      '/public': 'http://localhost:8080',
    },
  },
});
