// What every benchmark scenario stands on: the builds, the local service, the
// browser, fresh profiles with CPU throttling, and the measurements.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { figureLine, median } from './figures.mjs';
import { BARE_PLAYER_PATH } from './playback.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT_DIR = join(ROOT, 'dist-bench');
/** The blank page is built below the app and served by the same service. */
export const BLANK_PATH = '/__blank/';
export const CPU_THROTTLE = 4;

/** Builds the app (same-origin addresses) and, under it, the blank React page and the bare player page. */
export async function buildAll() {
  process.env.LUMORA_OUT_DIR = OUT_DIR;
  process.env.VITE_API_BASE = 'same-origin';
  process.env.VITE_FENZHANG_BASE = 'same-origin';
  process.env.VITE_DEV_CHANNEL_UID = '';
  // The one-to-one room meets through the local service (no media server runs here).
  process.env.VITE_MEDIA_ROOM = 'loopback';
  process.env.VITE_TEST_HOOKS = '1';
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  for (const [dir, base] of [
    ['bench/blank', BLANK_PATH],
    ['bench/bare_player', BARE_PLAYER_PATH],
  ]) {
    await build({
      root: join(ROOT, dir),
      configFile: false,
      base,
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: join(OUT_DIR, base), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 900 },
    });
  }
}

/** The JavaScript files of a build with their raw and gzipped sizes. */
export function chunkSizes(dir = join(OUT_DIR, 'assets')) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const body = readFileSync(join(dir, f));
      return { file: f, raw: statSync(join(dir, f)).size, gz: gzipSync(body).length };
    })
    .sort((a, b) => b.gz - a.gz);
}

/** Starts a fresh local service on a free port serving the app build (the browser tests' harness). */
export async function startService() {
  process.env.E2E_DIST = OUT_DIR;
  const { tsImport } = await import('tsx/esm/api');
  const { Service } = await tsImport(pathToFileURL(join(ROOT, 'e2e/service.ts')).href, import.meta.url);
  return Service.start();
}

// Runs in the page before anything else: notes when each `data-screen` first
// appears and when it is first painted (the task after the next frame).
function screenWatch() {
  const w = window;
  w.__bench = { screens: {} };
  const mark = (name) => {
    if (w.__bench.screens[name]) return;
    const s = { inserted: performance.now(), painted: undefined };
    w.__bench.screens[name] = s;
    requestAnimationFrame(() => setTimeout(() => (s.painted = performance.now()), 0));
  };
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-screen]')) mark(el.getAttribute('data-screen'));
  }).observe(document, { subtree: true, childList: true });
}

/** Writes stored keys before the app starts (the browser tests' storage layout). */
async function seedPrefs(context, seed) {
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    const secret = ['user_token', 'fz_token', 'recovery_code'];
    for (const [k, v] of Object.entries(s)) {
      if (secret.includes(k)) localStorage.setItem(`lumora_${k}`, String(v));
      else localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }
  }, seed);
}

/** The figures printed so far, in order. */
export const figures = [];

/** Prints one figure (with its target and PASS or FAIL when it has one) and keeps it for the summary. */
export function report(name, value, unit, target) {
  const { line, pass } = figureLine(name, value, unit, target);
  figures.push({ name, value, unit, pass });
  console.log(line);
}

/** The context handed to each scenario: its own service `svc`, and the browser. */
export function makeContext(browser, svc) {
  const open = new Set();
  const ctx = {
    browser,
    svc,
    url: svc.url,
    blankUrl: `${svc.url}${BLANK_PATH}index.html`,
    report,
    median,
    chunkSizes,
    /**
     * A fresh profile (empty storage and cache) with one page, the CPU throttled
     * `throttle` times and the screen watch installed; `seed` is stored first.
     */
    async freshPage({ seed, throttle = CPU_THROTTLE } = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
      open.add(context);
      context.once('close', () => open.delete(context));
      if (seed) await seedPrefs(context, seed);
      await context.addInitScript(screenWatch);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      return { context, page, cdp, close: () => context.close() };
    },
    /** Closes the profiles the scenario left open (the runner calls it when the scenario ends). */
    async closeAll() {
      await Promise.all([...open].map((c) => c.close()));
    },
    /** When the screen `name` was first painted, in ms since navigation (waits for it). */
    async paintedAt(page, name, timeoutMs = 30_000) {
      await page.waitForFunction((n) => window.__bench?.screens?.[n]?.painted !== undefined, name, { timeout: timeoutMs, polling: 20 });
      return page.evaluate((n) => window.__bench.screens[n], name);
    },
    /** Gzipped bytes of the JavaScript the page had loaded by `beforeMs` (ms since navigation). */
    async jsGzBytesBefore(page, beforeMs) {
      const urls = await page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= t)
            .map((e) => e.name),
        beforeMs,
      );
      let total = 0;
      const files = [];
      for (const u of new Set(urls)) {
        const body = Buffer.from(await (await fetch(u)).arrayBuffer());
        const gz = gzipSync(body).length;
        total += gz;
        files.push({ file: new URL(u).pathname, gz });
      }
      return { total, files: files.sort((a, b) => b.gz - a.gz) };
    },
  };
  return ctx;
}

/** The scenario files, in name order (or only those named). */
export async function loadScenarios(only) {
  const dir = join(ROOT, 'bench/scenarios');
  const files = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
  const known = files.map((f) => f.replace(/\.mjs$/, ''));
  const unknown = only.filter((n) => !known.includes(n));
  if (unknown.length) throw new Error(`no scenario named ${unknown.join(', ')} (there are: ${known.join(', ')})`);
  const picked = only.length ? files.filter((f) => only.includes(f.replace(/\.mjs$/, ''))) : files;
  const out = [];
  for (const f of picked) {
    const mod = await import(pathToFileURL(resolve(dir, f)).href);
    if (typeof mod.run !== 'function') throw new Error(`bench/scenarios/${f} has no run(ctx)`);
    out.push({ name: f.replace(/\.mjs$/, ''), run: mod.run });
  }
  return out;
}
