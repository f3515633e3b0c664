/*
 * Mounts the real scanner screen over fake routes, with the QR reader, the snack bar and the
 * confirmation dialog mocked and HTTP answered by the test container. A text given to detect
 * travels through the captured decoder callback into the controller and the binding flow. The
 * outcome is read from the page stack, the last request body, the snacks and the camera counters.
 * The mocks share two mutable objects, which are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../testing/test_http';
import { mountRoutes, page, testContainer } from '../../testing/setup';

/**
 * vi.mock factories are lifted above the imports, so the state they close over must be hoisted
 * too; an ordinary const would not be initialised yet.
 */
const cam = vi.hoisted(() => ({
  callback: null as null | ((r: { getText(): string } | undefined) => void),
  starts: 0,
  stops: 0,
  fail: false,
}));
vi.mock('@zxing/browser', () => ({
  BrowserQRCodeReader: class {
    async decodeFromConstraints(_c: unknown, _v: unknown, cb: (r: { getText(): string } | undefined) => void) {
      // Thrown before the counter, so starts counts successful starts only; the controller turns
      // the rejection into the "failed" camera state.
      if (cam.fail) throw new DOMException('Permission denied', 'NotAllowedError');
      cam.starts++;
      cam.callback = cb;
      return { stop: () => cam.stops++ };
    }
  },
}));
/**
 * A promise in hold keeps the confirmation open until the test resolves it, which leaves a capture
 * in progress.
 */
const ui = vi.hoisted(() => ({ snacks: [] as string[], confirm: true, confirms: 0, hold: null as Promise<void> | null }));
vi.mock('../../widgets/snack_bar', () => ({ showSnack: (t: string) => ui.snacks.push(t) }));
vi.mock('../../widgets/dialogs/confirm_dialog', () => ({
  confirmDialog: async () => {
    ui.confirms++;
    if (ui.hold) await ui.hold;
    return ui.confirm;
  },
}));

import { ScanReferrerScreen } from './scan_referrer_screen';

beforeEach(() => {
  // The screen refuses to start a camera without getUserMedia, so this stub is what lets it reach
  // the mocked reader. Being configurable, the property can be defined again before the next test.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => ({}) } });
});
afterEach(() => {
  // Reset in place, because the mock factories keep references to these very objects.
  Object.assign(cam, { callback: null, starts: 0, stops: 0, fail: false });
  Object.assign(ui, { snacks: [], confirm: true, confirms: 0, hold: null });
});

const OWN = 'ab12cd34';

async function setup(answer: Answer = { body: { code: 0 } }) {
  const t = testContainer({ user_id: OWN, user_token: 't' });
  t.http.always(answer);
  // The last argument puts the home page beneath the scanner, so closing the scanner pops back to
  // "/".
  const m = mountRoutes(
    t.c,
    [page('/', <div>主页</div>), page('/referrer/scan', <ScanReferrerScreen />), page('/distribution/bind-special-code', <div>绑定主播码</div>)],
    '/referrer/scan',
    ['/'],
  );
  // The reader is imported dynamically, so its callback appears some time after mounting. With
  // cam.fail set it never appears, and waiting for it would time out.
  if (!cam.fail) await waitFor(() => expect(cam.callback).not.toBeNull());
  return { ...t, ...m };
}

/**
 * The async act lets the promise work that follows a capture settle before the test goes on.
 */
const detect = (text: string) => act(async () => cam.callback?.({ getText: () => text }));
const stack = (r: { pages: readonly { state: { location: string; extra: unknown } }[] }) => r.pages.map((p) => [p.state.location, p.state.extra ?? null]);

describe('ScanReferrerScreen detection', () => {
  it('a special code closes the scanner and opens its binding with the code upper-cased', async () => {
    const { router, http } = await setup();
    await detect('SP-ab12-cd34-ef56');
    // The scanner is popped before the binding page is pushed, so it is no longer in the stack to
    // go back to.
    expect(stack(router)).toEqual([['/', null], ['/distribution/bind-special-code', 'SP-AB12-CD34-EF56']]);
    expect(cam.stops).toBe(1);
    expect(http.calls).toEqual([]);
  });

  it('a referral link is confirmed and bound with source "deeplink", then the scanner closes', async () => {
    const { router, http } = await setup({ body: { code: 0 } });
    await detect('https://r.example.com/r/0A0B0C0D');
    await waitFor(() => expect(stack(router)).toEqual([['/', null]]));
    // The id is taken from the link's path and lower-cased: 0A0B0C0D is sent as 0a0b0c0d.
    expect(http.last.body).toEqual({ referrerId: '0a0b0c0d', source: 'deeplink' });
    expect(ui.snacks).toEqual(['✅ 已绑定推荐人 0a0b0c0d']);
  });

  // Each row gives the scanned text, the service's answer, the user's choice in the confirmation
  // and the snacks expected. Declining shows none, while a reply without code 0 counts as a
  // refusal and shows its message.
  it.each<[string, string, Answer, boolean, string[]]>([
    ['a refused confirmation', '0a0b0c0d', { body: { code: 0 } }, false, []],
    ['a refused binding', '0a0b0c0d', { status: 409, body: { code: 409, msg: '已绑定推荐人，无法再次更改' } }, true, ['已绑定推荐人，无法再次更改']],
    ['a binding without code 0', '0a0b0c0d', { body: { msg: 'queued' } }, true, ['queued']],
    ['the own referral link', `https://r/r/${OWN}`, { body: { code: 0 } }, true, ['不能绑定自己']],
  ])('%s keeps the scanner open and scanning again', async (_n, text, answer, confirm, snacks) => {
    ui.confirm = confirm;
    const { router } = await setup(answer);
    await detect(text);
    // One start comes from mounting and the second from the restart, which happens only after the
    // binding flow has returned false.
    await waitFor(() => expect(cam.starts).toBe(2));
    expect(router.location).toBe('/referrer/scan');
    expect(ui.snacks).toEqual(snacks);
  });

  it('ignores junk and the user-id link, and a second capture while one is handled', async () => {
    let release: () => void = () => undefined;
    ui.hold = new Promise<void>((r) => (release = r));
    const { router } = await setup();
    await detect('hello');
    await detect('tavro://id/11112222');
    expect(ui.confirms).toBe(0);
    // This capture waits in the held confirmation, so the next one is dropped and the count stays
    // at 1.
    await detect('11223344');
    await detect('55667788');
    expect(ui.confirms).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(router.location).toBe('/'));
  });
});

describe('ScanReferrerScreen without a camera', () => {
  it('shows its own panel, and the manual entry binds without a source', async () => {
    // Must be set before setup, because mounting the screen already starts the camera.
    cam.fail = true;
    const { router, http } = await setup({ body: { code: 0 } });
    expect(await screen.findByText('无法打开相机，请检查权限')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '改为手动输入上级 ID' })));
    fireEvent.change(screen.getByLabelText('推荐人 ID'), { target: { value: '  123456789A ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认绑定' })));
    await waitFor(() => expect(stack(router)).toEqual([['/', null]]));
    // The typed text is trimmed and lower-cased, and the body has no source field, unlike that of
    // a scan.
    expect(http.last.body).toEqual({ referrerId: '123456789a' });
  });

  it('a refused manual binding keeps the dialog open with the message', async () => {
    cam.fail = true;
    const { router } = await setup({ status: 404, body: { code: 404, msg: '推荐人不存在' } });
    await screen.findByText('无法打开相机，请检查权限');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '手动输入' })));
    fireEvent.change(screen.getByLabelText('推荐人 ID'), { target: { value: 'https://x/r/00000000' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认绑定' })));
    expect(await screen.findByText('推荐人不存在')).toBeTruthy();
    expect(router.location).toBe('/referrer/scan');
  });
});

describe('ScanReferrerScreen camera lifetime', () => {
  it('stops the camera when the page goes away', async () => {
    const { router } = await setup();
    await act(async () => router.pop());
    // The single stop comes from the controller being disposed along with its page.
    expect(cam.stops).toBe(1);
  });
});
