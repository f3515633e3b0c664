// The first start of a new device: the JavaScript loaded before the first screen (the
// splash) shows, its first paint against a blank React page (the yardstick, taking
// turns with it RUNS times; the ratio is the median of the rounds' ratios), and the
// time to the screen the launch chooses (the gender choice), with and without the
// 3-second splash ad.
import { pairedRatio } from '../figures.mjs';

const RUNS = 5;
const JS_BUDGET_KB = 100;
const PAINT_RATIO_MAX = 1.3;

async function firstScreen(ctx) {
  const { page, close } = await ctx.freshPage();
  try {
    await page.goto(ctx.url + '/');
    const splash = await ctx.paintedAt(page, 'splash-ad');
    const js = await ctx.jsGzBytesBefore(page, splash.inserted);
    return { paint: splash.painted, js };
  } finally {
    await close();
  }
}

async function blankPaint(ctx) {
  const { page, close } = await ctx.freshPage();
  try {
    await page.goto(ctx.blankUrl);
    return (await ctx.paintedAt(page, 'blank')).painted;
  } finally {
    await close();
  }
}

async function launchChoice(ctx) {
  const { page, close } = await ctx.freshPage();
  try {
    await page.goto(ctx.url + '/');
    return (await ctx.paintedAt(page, 'gender')).painted;
  } finally {
    await close();
  }
}

export async function run(ctx) {
  const app = [];
  const blank = [];
  // Interleaved, so that both pages meet the same machine load.
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstScreen(ctx));
    blank.push(await blankPaint(ctx));
  }
  const js = app[0].js;
  ctx.report('startup.first_screen_js_gz', js.total / 1000, 'kB', { max: JS_BUDGET_KB });
  for (const f of js.files) console.log(`  ${f.file} ${(f.gz / 1000).toFixed(1)} kB`);
  console.log(`  first paint by round: app ${app.map((a) => Math.round(a.paint)).join(', ')} ms; blank ${blank.map(Math.round).join(', ')} ms`);
  ctx.report('startup.first_paint', Math.round(ctx.median(app.map((a) => a.paint))), 'ms');
  ctx.report('blank.first_paint', Math.round(ctx.median(blank)), 'ms');
  ctx.report(
    'startup.first_paint_ratio',
    pairedRatio(
      app.map((a) => a.paint),
      blank,
    ),
    'x',
    { max: PAINT_RATIO_MAX },
  );

  ctx.report('startup.launch_choice_with_splash_ad', Math.round(await launchChoice(ctx)), 'ms');
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  ctx.report('startup.launch_choice_without_splash_ad', Math.round(await launchChoice(ctx)), 'ms');
}
