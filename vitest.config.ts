import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // CI runs every file side by side on a loaded machine: jsdom screens can be slow there.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
