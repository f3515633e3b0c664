/**
 * The test kit's acting side: what a user does (tap a sequence of buttons,
 * wait for the screen) and clearing what the screen left behind.
 */
import { act, fireEvent, getAllByRole, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';

/** Removes toasts left by a test (they live outside the rendered tree). */
export async function clearToasts(): Promise<void> {
  Toast.clear();
  await waitFor(() => {
    if (document.querySelector('.adm-toast-mask')) throw new Error('toast still shown');
  });
}

/**
 * Clicks the buttons named `names` in turn inside `container`. The buttons are
 * looked up by role once for the whole sequence (a role query walks the whole
 * page in jsdom, and the keypads keep their buttons between presses).
 */
export function pressButtons(names: readonly string[], container: HTMLElement = document.body): void {
  const buttons = getAllByRole(container, 'button');
  const nameOf = (b: HTMLElement) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim();
  for (const name of names) {
    const b = buttons.find((el) => nameOf(el) === name);
    if (!b) throw new Error(`no button named ${JSON.stringify(name)} among ${JSON.stringify(buttons.map(nameOf))}`);
    fireEvent.click(b);
  }
}

/**
 * Waits for `check` while the test fakes setTimeout: real work (the PIN
 * digest, the code of a lazy screen) goes on, the faked clock stays where it
 * is. (Testing Library's find and waitFor need real timers.)
 */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Taps the button or link with this accessible name (text or aria-label). */
export function tap(name: string, container: HTMLElement = document.body): void {
  pressButtons([name], container);
}

/** Types `text` into the input labelled `label` (its aria-label or placeholder). */
export function typeInto(label: string, text: string, container: HTMLElement = document.body): void {
  const el = container.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"], [placeholder="${label}"]`);
  if (!el) throw new Error(`no input labelled ${JSON.stringify(label)}`);
  fireEvent.change(el, { target: { value: text } });
}

/** The hardware back button (or the browser's back). */
export function back(router: { back(): void }): void {
  act(() => router.back());
}
