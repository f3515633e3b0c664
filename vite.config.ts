/*
 * Sets up the React build and a local dev server, and splits large libraries from node_modules
 * into chunks of their own.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.LUMORA_OUT_DIR || 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      output: {
        manualChunks(id: string) {
          // The first match wins; undefined leaves the placing of a module, such as the app's own
          // code, to Rollup.
          if (!id.includes('node_modules')) return undefined;
          if (id.includes('hls.js')) return 'hls';
          if (id.includes('livekit-client')) return 'livekit';
          if (id.includes('@zxing')) return 'scanner';
          // Only React itself: a looser test also caught packages such as @use-gesture/react.
          if (/\/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
          return undefined;
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
