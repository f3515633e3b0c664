/**
 * Runs one animation on an element and calls `done` once when it ends: the
 * Web Animations API where the browser has it, else a timer of the same
 * length (the element then simply stays put until it is removed).
 */
export function animateOnce(el: HTMLElement, keyframes: Keyframe[], durationMs: number, done: () => void, easing = 'linear'): () => void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  if (typeof el.animate === 'function') {
    const a = el.animate(keyframes, { duration: durationMs, easing, fill: 'forwards' });
    a.onfinish = finish;
    a.oncancel = finish;
    return () => {
      finished = true;
      a.cancel();
    };
  }
  const t = setTimeout(finish, durationMs);
  return () => {
    finished = true;
    clearTimeout(t);
  };
}
