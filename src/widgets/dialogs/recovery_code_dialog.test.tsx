/*
 * Checks both faces of the recovery dialog, with a phrase and without one, and its ways of
 * closing. Snack bar and clipboard are swapped for spies that write into the shared `ui` object,
 * so the tests read what was copied and announced from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { ui } from '../../testing/ui_spies';

// Vitest hoists `vi.mock` above the imports, so the dialog gets the spies. The factories load them
// by dynamic import because they run before this module's own imports are ready.
vi.mock('../snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));
vi.mock('../../core/util/clipboard', () => import('../../testing/ui_spies').then((m) => m.clipboardSpy));

import { RecoveryCodeDialog } from './recovery_code_dialog';

const PHRASE = 'amber anchor apple arrow autumn badge bamboo beacon berry birch blossom breeze bridge bronze';

function mount(code: string) {
  const closed: number[] = [];
  // `visible` is fixed and `onClose` just records, so the dialog stays up and can be closed twice
  // in one test.
  const router = new Router([{ path: '/', build: () => <RecoveryCodeDialog visible code={code} onClose={() => closed.push(1)} /> }], '/');
  render(<RouterView router={router} />);
  return { closed, router };
}

describe('RecoveryCodeDialog', () => {
  it('shows the whole phrase and copies exactly it; the dialog stays', async () => {
    const { closed } = mount(PHRASE);
    expect(screen.getByText('我的找回密钥')).toBeTruthy();
    expect(screen.getByText(PHRASE)).toBeTruthy();
    // Copying is asynchronous, so the async `act` lets the snack appear before it is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /复制密钥/ })));
    expect(ui.clip).toEqual([PHRASE]);
    expect(ui.snacks).toEqual(['找回密钥已复制']);
    expect(closed).toEqual([]);
  });

  it('without a phrase explains why and offers only 关闭', () => {
    const { closed } = mount('');
    expect(screen.getByText('密钥不可用')).toBeTruthy();
    expect(screen.getByText(/本设备未保存原文密钥/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /复制密钥/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed).toEqual([1]);
  });

  it('a tap outside and back close it', async () => {
    const { closed, router } = mount(PHRASE);
    fireEvent.click(document.querySelector('.adm-mask') as Element);
    await act(async () => router.back());
    expect(closed).toEqual([1, 1]);
  });
});
