// Playwright reporter: writes the browser run's totals, and the tests that passed
// only on a retry, to $TEST_SUMMARY_DIR/browser.json for scripts/test_summary.mjs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export default class PlaywrightSummary {
  suite = null;
  errors = 0;

  onBegin(_config, suite) {
    this.suite = suite;
  }

  onError() {
    this.errors += 1;
  }

  onEnd(result) {
    const dir = process.env.TEST_SUMMARY_DIR;
    if (!dir || !this.suite) return;
    const out = { passed: 0, failed: 0, skipped: 0, errors: this.errors, flaky: [] };
    // A run cut short (time limit, too many failures, interrupted) fails even when every test that ran passed.
    if (result.status !== 'passed' && result.status !== 'failed') out.errors += 1;
    for (const t of this.suite.allTests()) {
      const outcome = t.outcome();
      if (outcome === 'expected' || outcome === 'flaky') out.passed += 1;
      else if (outcome === 'unexpected') out.failed += 1;
      else out.skipped += 1;
      if (outcome === 'flaky') out.flaky.push(`${t.location.file.replace(`${process.cwd()}/`, '')}:${t.location.line} > ${t.titlePath().filter(Boolean).slice(1).join(' > ')}`);
    }
    writeFileSync(join(dir, 'browser.json'), JSON.stringify(out));
  }

  printsToStdio() {
    return false;
  }
}
