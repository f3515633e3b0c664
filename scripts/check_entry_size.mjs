// Fails when the JavaScript that the first screen needs before anything else
// (the entry module and its static imports, as the built index.html lists
// them) grows past its gzipped budget. Heavy code belongs in lazily loaded chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const budgetKb = Number(process.env.ENTRY_BUDGET_KB ?? 115);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(m[1]);
if (files.size === 0) {
  console.error(`no entry scripts found in ${dir}/index.html`);
  process.exit(1);
}
let total = 0;
for (const f of files) {
  const bytes = gzipSync(readFileSync(join(dir, f.replace(/^\//, '')))).length;
  total += bytes;
  console.log(`  ${f} ${(bytes / 1024).toFixed(1)} kB`);
}
const kb = total / 1024;
console.log(`entry JavaScript: ${kb.toFixed(1)} kB gzipped (budget ${budgetKb} kB)`);
if (kb > budgetKb) {
  console.error('the entry JavaScript is over its budget: move what the first screen does not need behind a dynamic import');
  process.exit(1);
}
