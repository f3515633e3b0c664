// Fails when the JavaScript that the first screen needs before anything else
// (the entry module and its static imports, as the built index.html lists
// them) grows past its gzipped budget. Heavy code belongs in lazily loaded chunks.
//
//   node scripts/check_entry_size.mjs DIR [--modules]
//
// kB are 1,000 bytes, as in Vite's build report and the benchmark. With
// --modules it also lists, for each entry chunk, the modules it holds and
// their share of its gzipped size; that needs a build with source maps
// (`npx vite build --sourcemap`, with the same settings as DIR's build).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { moduleShares } from './source_map_shares.mjs';

const args = process.argv.slice(2);
const dir = args.find((a) => !a.startsWith('--')) ?? 'dist';
const listModules = args.includes('--modules');
const budgetKb = Number(process.env.ENTRY_BUDGET_KB ?? 100);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(m[1]);
if (files.size === 0) {
  console.error(`no entry scripts found in ${dir}/index.html`);
  process.exit(1);
}
/** A source of a map as a path from the current folder (a package's file from its node_modules folder). */
function shortName(mapDir, source) {
  if (source.startsWith('(')) return source;
  const path = relative(process.cwd(), resolve(mapDir, source));
  const i = path.lastIndexOf('node_modules/');
  return i >= 0 ? path.slice(i) : path;
}
const kB = (bytes) => (bytes / 1000).toFixed(1);
let total = 0;
let unmapped = 0;
for (const f of files) {
  const path = join(dir, f.replace(/^\//, ''));
  const code = readFileSync(path, 'utf8');
  const bytes = gzipSync(code).length;
  total += bytes;
  console.log(`  ${f} ${kB(bytes)} kB`);
  if (!listModules) continue;
  if (!existsSync(`${path}.map`)) {
    unmapped++;
    continue;
  }
  for (const m of moduleShares(code, JSON.parse(readFileSync(`${path}.map`, 'utf8')), bytes)) {
    if (m.gz >= 50) console.log(`      ${kB(m.gz).padStart(5)} kB  ${shortName(dirname(path), m.source)}`);
  }
}
if (listModules && unmapped > 0) console.log(`  (${unmapped} chunk(s) without a source map: build with --sourcemap to list their modules)`);
const kb = total / 1000;
console.log(`entry JavaScript: ${kb.toFixed(1)} kB gzipped (budget ${budgetKb} kB)`);
if (kb > budgetKb) {
  console.error('the entry JavaScript is over its budget: move what the first screen does not need behind a dynamic import');
  process.exit(1);
}
