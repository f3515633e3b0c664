// Vitest reporter: writes the unit run's totals, and the tests that passed only on
// a retry, to $TEST_SUMMARY_DIR/unit.json for scripts/test_summary.mjs.
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export default class VitestSummary {
  onTestRunEnd(testModules, unhandledErrors) {
    const dir = process.env.TEST_SUMMARY_DIR;
    if (!dir) return;
    const out = { passed: 0, failed: 0, skipped: 0, errors: unhandledErrors.length, flaky: [] };
    for (const m of testModules) {
      // A file that fails to load has errors of its own and maybe no test at all.
      out.errors += m.errors().length;
      for (const t of m.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') out.passed += 1;
        else if (state === 'failed') out.failed += 1;
        else out.skipped += 1;
        if (t.diagnostic()?.flaky) out.flaky.push(`${relative(process.cwd(), m.moduleId)} > ${t.fullName}`);
      }
    }
    writeFileSync(join(dir, 'unit.json'), JSON.stringify(out));
  }
}
