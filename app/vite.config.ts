import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { firstView } from './vite/firstViewPlugin.ts';

// Images stay files, so that the page and the script share one cached copy.
const assetsInlineLimit = (file: string) => (/\.(avif|webp|png|jpe?g)$/.test(file) ? false : undefined);

export default defineConfig({
  plugins: [
    react(),
    firstView({
      entry: 'src/renderFirstView.tsx',
      plugins: [react()],
      // the weights of the landing: badges and tiles, headings, the header line, the step texts
      preloadFonts: ['800', '900', '700', '400'].map((weight) => `roboto-latin-${weight}-normal`),
      preload: ['src/startApp.tsx'],
      prefetch: ['src/onboarding/LoginScreen.tsx', 'src/home/customerPages.tsx', 'src/home/adminPages.tsx'],
      assetsInlineLimit,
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
