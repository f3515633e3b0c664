import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { chromiumPath } from './scripts/chromium_path.mjs';

const CI = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each test runs its own service process next to its browser: half the cores, at most 8.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  // A test that fails in CI runs again (twice at most); one that passes then is reported as flaky.
  retries: CI ? 2 : 0,
  // A broken build fails every test: stop early rather than spend the CI time on retries.
  maxFailures: CI ? 30 : 0,
  globalTimeout: CI ? 60 * 60_000 : 0,
  reporter: process.env.TEST_SUMMARY_DIR ? [['list'], ['./scripts/reporters/playwright_summary.mjs']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        // Camera and microphone: Chromium's generated picture and tone, granted without asking.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        // The tests talk to their local service only: any other host name fails at once, offline or not.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
});
