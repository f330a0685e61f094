import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: '/',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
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
