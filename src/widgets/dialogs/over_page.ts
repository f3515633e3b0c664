/**
 * What every dialog and sheet shown by a function call keeps to: it belongs
 * to one page; while it is open, back closes it (with no answer) instead of
 * leaving the page; and it closes, with no answer, as soon as its page is no
 * longer the one on top (another page covers it, or it left the stack), so a
 * choice made in it never acts for a page that is not shown.
 */
import type { Router } from '../../core/router/router';

/** Where a dialog or sheet opens: its page's router and the page (the top page when left out). */
export interface OpenOver {
  router: Router;
  pageKey?: number;
}

/**
 * Holds `close` over the page of `at` until the returned release is called:
 * back calls it, and so does the page leaving the top. Returns null, holding
 * nothing, when that page is not on top now: the caller then shows nothing.
 */
export function holdOverPage(at: OpenOver, close: () => void): (() => void) | null {
  const { router } = at;
  const key = at.pageKey ?? router.top.key;
  if (router.whereIs(key) !== 'top') return null;
  let held = true;
  const removeBack = router.addBackHandler(close, key);
  const unsubscribe = router.subscribe(() => {
    if (held && router.whereIs(key) !== 'top') close();
  });
  return () => {
    held = false;
    removeBack();
    unsubscribe();
  };
}

/**
 * Shows a dialog or sheet over the page of `at` and resolves with its answer.
 * `show` opens it with the function that answers (each way of closing it
 * calls that, once) and hands back what closes it; back and the page leaving
 * the top answer `none`. When that page is not on top, nothing is shown and
 * the answer is `none` at once.
 */
export function showOverPage<R>(at: OpenOver, none: R, show: (answer: (value: R) => void) => { close: () => unknown }): Promise<R> {
  return new Promise<R>((resolve) => {
    let done = false;
    let release: () => void = () => undefined;
    let shown: { close: () => unknown } | null = null;
    const answer = (value: R) => {
      if (done) return;
      done = true;
      release();
      void shown?.close();
      resolve(value);
    };
    const held = holdOverPage(at, () => answer(none));
    if (!held) {
      answer(none);
      return;
    }
    release = held;
    shown = show(answer);
    // Answered while it was being shown: close what came up.
    if (done) void shown.close();
  });
}
