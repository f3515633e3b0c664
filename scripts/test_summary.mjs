// Prints the closing summary of scripts/test_all.sh from the runners' summary files
// in $TEST_SUMMARY_DIR; exits non-zero when a runner left none or reported a failure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.env.TEST_SUMMARY_DIR ?? '';
const runners = process.argv.slice(2);
const total = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

for (const name of runners) {
  const file = join(dir, `${name}.json`);
  if (!dir || !existsSync(file)) {
    console.log(`${name}: no result (the runner did not finish)`);
    ok = false;
    continue;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  console.log(`${name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`);
  if (r.errors > 0) console.log(`${name} errors outside tests: ${r.errors}`);
  for (const f of r.flaky) console.log(`${name} passed only on a retry: ${f}`);
  if (r.failed > 0 || r.errors > 0) ok = false;
  total.passed += r.passed;
  total.failed += r.failed;
  total.skipped += r.skipped;
}
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok ? 0 : 1);
