/**
 * The browser prepares its media element styles (the built-in controls'
 * sheet) the first time a page styles a `<video>`: some 50 ms on a slow
 * phone. A screen about to show a video has this done while the page is idle,
 * on an element that no query of the page sees (it sits in a closed shadow
 * root) and that is gone again before this returns.
 */
let warmed = false;

export function warmVideoElement(): void {
  if (warmed || typeof document === 'undefined' || !document.body) return;
  warmed = true;
  try {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';
    host.setAttribute('aria-hidden', 'true');
    const v = document.createElement('video');
    host.attachShadow({ mode: 'closed' }).appendChild(v);
    document.body.appendChild(host);
    void getComputedStyle(v).width;
    host.remove();
  } catch (e) {
    console.debug('[media] video warm-up failed', e);
  }
}
