/*
 * Checks the four-tab code dialog at two levels. The pure `codesTabs` function is compared against
 * exact payloads, with and without a remote configuration, and its links are fed to the app's own
 * referral and scan readers. The mounted dialog is then driven by clicks, store writes and router
 * back, and its drawn SVG is decoded to text, so a wrong code fails even when the labels look
 * right. Snack bar and clipboard are replaced by spies whose records the copy test reads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RemoteConfig } from '../../core/api/remote_config';
import { BUILTIN_API_BASE, BUILTIN_DL_HOST } from '../../core/api/settings';
import { packageInfoProvider } from '../../core/util/platform';
import { remoteConfigProvider } from '../../core/di/app_state';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { memoryStore } from '../../core/storage/kv_store';
import { ui } from '../../testing/ui_spies';
import { extractRefUid } from '../../data/repo/referrer_binding';
import { readCapture } from '../../features/referrer/scan_capture';
import { decodeQrSvg } from '../../testing/qr';

// Vitest hoists these mocks above the static imports, so `codes_dialog` already receives the
// spies. The factories import the spy module dynamically because the hoisted call cannot rely on a
// top-level import being initialised.
vi.mock('../snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));
vi.mock('../../core/util/clipboard', () => import('../../testing/ui_spies').then((m) => m.clipboardSpy));

import { codesTabs, CodesDialog } from './codes_dialog';

const config = (over: Record<string, unknown>) => RemoteConfig.fromJson({ api: [], ...over });

describe('codesTabs', () => {
  it('uses the built-in hosts without a configuration', () => {
    const tabs = codesTabs('ab12cd34', '', null);
    // The expected referral host is derived from the API base URL, while `codesTabs` uses a
    // separate host constant, so this also fails if the two drift apart.
    expect(tabs.map((t) => t.payload)).toEqual([
      `https://${new URL(BUILTIN_API_BASE).hostname}/r/ab12cd34`,
      'tavro://id/ab12cd34',
      '（请先在「我的→设置」中配置）',
      `https://${BUILTIN_DL_HOST}/dl/ab12cd34`,
    ]);
    expect(tabs[2].caption).toBe('未配置付款码');
  });

  it('uses the configured hosts and the stored payment code', () => {
    const tabs = codesTabs('ab12cd34', 'PAY-1', config({ referral_host: 'ref.example.com', dl_host: 'dl.example.com' }));
    expect(tabs.map((t) => t.payload)).toEqual(['https://ref.example.com/r/ab12cd34', 'tavro://id/ab12cd34', 'PAY-1', 'https://dl.example.com/dl/ab12cd34']);
    expect(tabs[2].caption).toBe('推荐人扫码后可向我转账');
    expect(tabs.map((t) => t.copyable)).toEqual([false, false, false, true]);
  });

  it('the referral link is read back as the user by the referrer reader; the id link is not', () => {
    const [ref, id] = codesTabs('ab12cd34', '', null);
    expect(extractRefUid(ref.payload)).toBe('ab12cd34');
    expect(readCapture([{ rawValue: id.payload }])).toBeUndefined();
  });
});

/**
 * Fills the container before rendering, so the first draw already sees the seeded preferences and
 * configuration. The dialog's `visible` is fixed to true, so a close request shows up only as a 1
 * pushed to `closed`, not as a vanishing dialog.
 */
function mount(seed: Record<string, string>, cfg: RemoteConfig | null) {
  const c = makeContainer();
  const store = memoryStore(seed);
  c.write(sharedPrefsProvider, store);
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  c.write(remoteConfigProvider, cfg);
  const closed: number[] = [];
  const router = new Router([{ path: '/', build: () => <CodesDialog visible onClose={() => closed.push(1)} /> }], '/');
  render(
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { store, closed, c, router };
}

async function shownQrText(): Promise<string> {
  // Throwing while no SVG is marked ready makes `waitFor` try again, so decoding never starts on
  // an unfinished drawing.
  const svg = await waitFor(() => {
    const el = document.querySelector('svg[data-qr-ready="true"]');
    if (!el) throw new Error('no QR yet');
    return el as SVGSVGElement;
  });
  return decodeQrSvg(svg);
}

describe('CodesDialog', () => {
  const cfg = config({ referral_host: 'ref.example.com', dl_host: 'dl.example.com' });

  it('draws real QR codes that decode to each tab payload', async () => {
    mount({ user_id: 'ab12cd34', payment_code: 'alipay://pay?x=1' }, cfg);
    expect(screen.getByText('邀请好友')).toBeTruthy();
    expect(await shownQrText()).toBe('https://ref.example.com/r/ab12cd34');
    await act(async () => fireEvent.click(screen.getByText('我的 ID')));
    expect(screen.getByText('ID: ab12cd34')).toBeTruthy();
    // The outer `waitFor` repeats the whole read, because right after a tab change a ready SVG
    // could still hold the previous tab's code.
    await waitFor(async () => expect(await shownQrText()).toBe('tavro://id/ab12cd34'));
    // The selector picks the tab itself, since the same text is also the title above the code once
    // this tab is active.
    await act(async () => fireEvent.click(screen.getByText('付款码', { selector: '.adm-tabs-tab' })));
    await waitFor(async () => expect(await shownQrText()).toBe('alipay://pay?x=1'));
    await act(async () => fireEvent.click(screen.getByText('推广下载')));
    await waitFor(async () => expect(await shownQrText()).toBe('https://dl.example.com/dl/ab12cd34'));
  });

  it('shows the question mark instead of a code without a payment code', async () => {
    mount({ user_id: 'ab12cd34' }, null);
    await act(async () => fireEvent.click(screen.getByText('付款码', { selector: '.adm-tabs-tab' })));
    expect(screen.getByText('未配置付款码')).toBeTruthy();
    expect(screen.getByLabelText('未配置')).toBeTruthy();
    expect(document.querySelector('svg[aria-label="二维码"]')).toBeNull();
  });

  it('copies the full download link', async () => {
    mount({ user_id: 'ab12cd34' }, cfg);
    await act(async () => fireEvent.click(screen.getByText('推广下载')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /复制链接/ })));
    expect(ui.clip).toEqual(['https://dl.example.com/dl/ab12cd34']);
    expect(ui.snacks).toEqual(['已复制链接']);
    // Only the download tab is copyable, so a single copy button is expected, and it stays after
    // use.
    expect(screen.queryAllByRole('button', { name: /复制链接/ })).toHaveLength(1);
  });

  it('redraws when the stored user id changes, and closes', async () => {
    const { store, closed } = mount({ user_id: 'ab12cd34' }, cfg);
    // Writes straight to the store without touching the dialog, so the new link can only come from
    // its subscription to the preferences.
    await act(async () => store.setString('user_id', '99998888'));
    await waitFor(async () => expect(await shownQrText()).toBe('https://ref.example.com/r/99998888'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed).toEqual([1]);
  });

  it('back closes it instead of leaving the page', async () => {
    const { router, closed } = mount({ user_id: 'ab12cd34' }, cfg);
    // The dialog sits on the router's only page, so one entry in `closed` shows that back was
    // handed to the dialog.
    await act(async () => router.back());
    expect(closed).toEqual([1]);
  });
});
