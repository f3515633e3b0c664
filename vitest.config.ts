import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const CI = Boolean(process.env.CI);

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.{ts,mjs}', 'bench/**/*.test.mjs'],
    setupFiles: ['src/testing/test_setup.ts'],
    restoreMocks: true,
    // One process per file (the default pool), as many as the machine has cores but one.
    // CI runs every file side by side on a loaded machine: jsdom screens can be slow there.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // In CI a failed test runs once more; one that passes then is named in the closing summary.
    retry: CI ? 1 : 0,
    // CI shows the console output of failed tests only.
    silent: CI ? 'passed-only' : false,
    reporters: process.env.TEST_SUMMARY_DIR ? ['default', './scripts/reporters/vitest_summary.mjs'] : ['default'],
  },
});
