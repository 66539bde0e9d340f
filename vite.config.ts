import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server hands /ws and media to the local signaling server.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: {
    proxy: {
      '/ws': { target: 'ws://localhost:8787', ws: true },
      '/media': { target: 'http://localhost:8787' },
    },
  },
});
