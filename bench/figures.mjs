// The benchmark's arithmetic and its printed lines, apart from the browser so
// that they can be tested on their own.

export function median(values) {
  if (values.length === 0) return Number.NaN;
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

export function mean(values) {
  if (values.length === 0) return Number.NaN;
  return values.reduce((s, x) => s + x, 0) / values.length;
}

/** The nearest-rank percentile `p` (0 to 100) of `values`. */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

/**
 * The ratio of a measurement to its yardstick over rounds taken in turns: each
 * round's ratio pairs two runs under the same load of the machine, and the
 * median of those ratios is the figure.
 */
export function pairedRatio(values, yardsticks) {
  if (values.length !== yardsticks.length) throw new Error(`${values.length} runs against ${yardsticks.length} yardstick runs`);
  return median(values.map((v, i) => v / yardsticks[i]));
}

/** Frames later than this missed their 60 Hz slot. */
export const LATE_FRAME_MS = 17.5;

/**
 * One run of scrolling a list by a fixed step a frame: the time between frames
 * (`frames`, ms), the whole time (`ms`) and the distance scrolled (`px`).
 * `msPer1000px` is the time the run took per 1,000 px, which is the mean frame
 * time over the step when every frame moves the list by its step, and still
 * counts the frames on which the list could not move (a page still loading at
 * its end).
 */
export function scrollRunFigures({ frames, ms, px }) {
  if (!(px > 0)) throw new Error(`the list did not scroll (${px} px)`);
  return {
    median: median(frames),
    mean: mean(frames),
    p95: percentile(frames, 95),
    late: frames.filter((f) => f > LATE_FRAME_MS).length,
    msPer1000px: (ms / px) * 1000,
  };
}

/** How a figure's value is printed: kB and ms with one decimal (whole ms as they are), ratios with two. */
export function formatValue(value, unit) {
  if (typeof value !== 'number') return String(value);
  if (Number.isNaN(value)) return 'n/a';
  if (unit === 'x') return value.toFixed(2);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * One printed figure: `name: value unit`, with its target and PASS or FAIL
 * when it has one (`target.max`: the figure must be at most that). `pass` is
 * undefined without a target.
 */
export function figureLine(name, value, unit, target) {
  const u = unit ? ` ${unit}` : '';
  let line = `${name}: ${formatValue(value, unit)}${u}`;
  let pass;
  if (target) {
    pass = typeof value === 'number' && value <= target.max;
    line += `  (target <= ${target.max}${u}: ${pass ? 'PASS' : 'FAIL'})`;
  }
  return { line, pass };
}

/** The closing lines: the figures with targets that failed, and each crashed scenario with its error. */
export function summaryLines(figures, crashed) {
  const judged = figures.filter((f) => f.pass !== undefined);
  const failed = judged.filter((f) => !f.pass);
  const lines = [`${figures.length} figures, ${judged.length} with a target: ${judged.length - failed.length} PASS, ${failed.length} FAIL`];
  for (const f of failed) lines.push(`  FAIL ${f.name}`);
  for (const c of crashed) lines.push(`scenario ${c.name} crashed: ${errorText(c.error)}`);
  if (crashed.length === 0) lines.push('every scenario ran to its end');
  return lines;
}

/** An error as one short text: its message (and the first line of its stack's place). */
export function errorText(e) {
  if (e instanceof Error) {
    const where = (e.stack ?? '').split('\n').find((l) => l.trim().startsWith('at '));
    return `${e.name}: ${e.message.split('\n')[0]}${where ? ` (${where.trim()})` : ''}`;
  }
  return String(e);
}
