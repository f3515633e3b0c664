// npm run bench [-- scenario ...]: builds the app, a blank React page and a bare player
// page, and runs each scenario of bench/scenarios in headless chromium with the CPU
// throttled 4x, each against a fresh local service of its own. Prints one figure per
// line, then a summary; exits 0 when every scenario ran to its end (a figure that
// misses its target is a FAIL line, not a failed run), 1 when one crashed (named with
// its error), 2 when the build or the browser could not start.
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { errorText, summaryLines } from './figures.mjs';
import { buildAll, figures, loadScenarios, makeContext, startService } from './lib.mjs';
import { runScenarios } from './runner.mjs';

const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
/** The machine's load, printed at the start and the end: the figures are only as quiet as the machine. */
const load = () => `load average ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} cores`;
console.log(`# ${new Date().toISOString()}, ${load()}`);

let scenarios;
let browser;
try {
  scenarios = await loadScenarios(only);
  console.log('building the app, the blank page and the bare player page…');
  await buildAll();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection',
    ],
  });
} catch (e) {
  console.error(`the benchmark could not start: ${errorText(e)}`);
  await browser?.close();
  process.exit(2);
}

let crashed;
try {
  ({ crashed } = await runScenarios(scenarios, { startService, contextFor: (svc) => makeContext(browser, svc) }));
} finally {
  await browser.close();
}
console.log(`# summary (${load()})`);
for (const line of summaryLines(figures, crashed)) console.log(line);
process.exit(crashed.length ? 1 : 0);
