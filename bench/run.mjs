// npm run bench [-- scenario ...]: builds the app and a blank React page, starts the local
// service, and runs each scenario of bench/scenarios in headless chromium with the CPU
// throttled 4x. Prints one figure per line; exits 0 unless something crashes.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { buildAll, loadScenarios, makeContext, startService } from './lib.mjs';

const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const scenarios = await loadScenarios(only);

console.log('building the app and the blank page…');
await buildAll();
const svc = await startService();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection',
  ],
});
let failed = false;
try {
  const ctx = makeContext(browser, svc);
  for (const s of scenarios) {
    console.log(`# ${s.name}`);
    try {
      await s.run(ctx);
    } catch (e) {
      failed = true;
      console.error(`scenario ${s.name} crashed:`, e);
    }
  }
} finally {
  await browser.close();
  await svc.stop();
}
process.exit(failed ? 1 : 0);
