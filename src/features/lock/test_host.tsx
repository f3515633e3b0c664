import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { act, fireEvent, getAllByRole, render, waitFor } from '@testing-library/react';
import { reduceMotion, Toast, unstableSetRender } from 'antd-mobile';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { memoryStore, type KvValue } from '../../core/storage/kv_store';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { pinDigest } from './lock_prefs';

// Imperative toasts and dialogs render through React 19's createRoot; no animations in tests.
reduceMotion();
unstableSetRender((node, el) => {
  const host = el as Element & { __root?: Root };
  host.__root ??= createRoot(host);
  host.__root.render(node);
  return async () => {
    await Promise.resolve();
    host.__root?.unmount();
    delete host.__root;
  };
});

/** Stored keys of a lock that is on with `pin`. */
export async function lockedWith(pin: string, extra: Record<string, KvValue> = {}): Promise<Record<string, KvValue>> {
  const salt = (Date.now() - 60_000).toString(36);
  return { lock_enabled: true, lock_pin_salt: salt, lock_pin_hash: await pinDigest(pin, salt), ...extra };
}

/** Shows `screen` as the only page of a router whose "/launch" page reads "LAUNCHED". */
export function hostScreen(screen: ReactNode, seed: Record<string, KvValue> = {}) {
  const store = memoryStore(seed);
  const container = makeContainer();
  container.write(sharedPrefsProvider, store);
  const router = new Router(
    [
      { path: '/here', build: () => screen },
      { path: '/launch', build: () => <div>LAUNCHED</div> },
    ],
    '/here',
  );
  const view = render(
    <JotaiProvider store={container.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { store, router, view };
}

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
