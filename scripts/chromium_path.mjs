// The chromium that the browser tests, the benchmark and the drawing script use:
// LUMORA_CHROMIUM, else the first of chromium, chromium-browser, google-chrome on PATH.
import { execSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.LUMORA_CHROMIUM) return process.env.LUMORA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set LUMORA_CHROMIUM');
}
