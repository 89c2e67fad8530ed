import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the game server under /console/ (server/src/plugins/console-web.ts); the hashed files
// under assets/ are cached for a year there, so every file that may change must carry a hash.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    // react-admin with its MUI is one large vendor chunk by nature.
    chunkSizeWarningLimit: 4000,
  },
});
