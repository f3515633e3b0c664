/*
 * Checks the back and visibility rules shared by sheets and dialogs, both the rendered ones and
 * those opened by a function call. The tests mount a small page stack, press back on the router
 * itself, and read the outcome from the location, the close callbacks and the DOM. Popups written
 * as elements live and hide with their page, or stay above all pages inside `AbovePages`. The
 * imperative helpers run through one shared suite, where the promise they return is the main thing
 * observed.
 */
import { useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { AbovePages, RouterView } from '../../core/router/router_view';
import { showActionSheet } from './action_sheet';
import { AppDialog } from './app_dialog';
import { AppSheet } from './app_sheet';
import { askDialog } from './confirm_dialog';
import { PageDialog } from './page_dialog';
import { at } from '../../testing/routes';

/** `node` on the second page of a stack, so that a back press nobody takes leaves that page. */
function mount(node: ReactNode = <div>房间</div>) {
  const router = new Router(
    [
      { path: '/', build: () => <div>首页</div> },
      { path: '/room', build: () => node },
      { path: '/other', build: () => <div>别页</div> },
    ],
    '/',
  );
  // Pushed before rendering, so the room page is already on top, with '/' beneath it, when the
  // popup first mounts.
  void router.push(at('/room'));
  render(<RouterView router={router} />);
  return router;
}

/**
 * Wrapped in `act` so that the state updates a back press causes are flushed before the next
 * assertion.
 */
const back = (r: Router) => act(() => r.back());
const location = (r: Router) => r.top.state.location;

/** Whether the popup holding `text` is shown (a closed or hidden one stays in the tree with display none, or goes). */
function sheetShown(text: string): boolean {
  // Text that is not in the tree gives null here and so false below, which lets one check cover
  // both a removed popup and a hidden one.
  const el = screen.queryByText(text);
  const popup = el?.closest<HTMLElement>('.adm-popup');
  return !!popup && popup.style.display !== 'none';
}

/** A sheet that notes its name in `closed` when it closes. */
function NotedSheet({ name, open, setOpen, closed, children }: { name: string; open: boolean; setOpen: (v: boolean) => void; closed: string[]; children: ReactNode }) {
  // Notes the name before hiding, so the array holds the order in which sheets closed, and a
  // repeated close would appear as a second entry.
  const close = () => {
    closed.push(name);
    setOpen(false);
  };
  return (
    <AppSheet visible={open} onClose={close}>
      {children}
    </AppSheet>
  );
}

/**
 * The two sheets are siblings, not nested, and `inner` starts closed. What puts the inner one on
 * top is being opened later, not its place in the tree.
 */
function TwoSheets({ closed }: { closed: string[] }) {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(false);
  return (
    <>
      <NotedSheet name="outer" open={outer} setOpen={setOuter} closed={closed}>
        <div>外层</div>
        <button type="button" onClick={() => setInner(true)}>
          打开内层
        </button>
      </NotedSheet>
      <NotedSheet name="inner" open={inner} setOpen={setInner} closed={closed}>
        <div>内层</div>
      </NotedSheet>
    </>
  );
}

describe('AppSheet', () => {
  it('back closes it as a tap on the mask does, and the page stays; the next back leaves the page', () => {
    const onClose = vi.fn();
    const router = mount(<AppSheet onClose={onClose}>礼物</AppSheet>);
    expect(router.hasBackHandlers).toBe(true);
    back(router);
    expect(onClose).toHaveBeenCalledOnce();
    expect(location(router)).toBe('/room');
    // `onClose` is a bare spy that hides nothing, so the sheet is still up after back and its mask
    // can be tapped in the same test.
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('once closed it takes no back press', () => {
    const closed: string[] = [];
    const router = mount(<TwoSheets closed={closed} />);
    back(router);
    expect(closed).toEqual(['outer']);
    // Neither the outer sheet just closed nor the inner one that was never opened may hold a
    // handler, or the next back would be swallowed instead of leaving for '/'.
    expect(router.hasBackHandlers).toBe(false);
    back(router);
    expect(closed).toEqual(['outer']);
    expect(location(router)).toBe('/');
  });

  it('two stacked: back closes the top one, then the one under it', () => {
    const closed: string[] = [];
    const router = mount(<TwoSheets closed={closed} />);
    fireEvent.click(screen.getByRole('button', { name: '打开内层' }));
    back(router);
    expect(closed).toEqual(['inner']);
    // Closing the inner sheet must leave the outer one open, as the single back press was used up
    // by the top one.
    expect(sheetShown('外层')).toBe(true);
    back(router);
    expect(closed).toEqual(['inner', 'outer']);
    expect(location(router)).toBe('/room');
  });

  it('is hidden while another page covers its page, which back leaves first', async () => {
    const onClose = vi.fn();
    const router = mount(<AppSheet onClose={onClose}>礼物</AppSheet>);
    act(() => void router.push(at('/other')));
    await waitFor(() => expect(sheetShown('礼物')).toBe(false));
    back(router);
    expect(location(router)).toBe('/room');
    // The back press went to the covering page. Had the hidden sheet still taken it, `onClose`
    // would have been called and the location would still be '/other'.
    expect(onClose).not.toHaveBeenCalled();
    await waitFor(() => expect(sheetShown('礼物')).toBe(true));
  });

  it('goes with its page', async () => {
    const router = mount(<AppSheet onClose={() => undefined}>礼物</AppSheet>);
    // `pop` removes the page directly instead of pressing back, so the sheet gets no chance to
    // take it and must clean up through unmounting.
    act(() => router.pop());
    await waitFor(() => expect(screen.queryByText('礼物')).toBeNull());
    expect(router.hasBackHandlers).toBe(false);
  });
});

describe('PageDialog and AppDialog', () => {
  it('back closes a dialog with an onClose; one without is kept open by back, however often pressed', () => {
    const onClose = vi.fn();
    const closable = mount(<PageDialog visible content="可关" onClose={onClose} />);
    back(closable);
    expect(onClose).toHaveBeenCalledOnce();
    expect(location(closable)).toBe('/room');

    // No `onClose` and no `onBack`, so `PageDialog` blocks back. This mount has a router of its
    // own, and the first dialog's handler plays no part in it.
    const gate = mount(<PageDialog visible content="必答" />);
    back(gate);
    back(gate);
    back(gate);
    expect(location(gate)).toBe('/room');
  });

  it('an AppDialog is hidden while its page is covered', async () => {
    const router = mount(<AppDialog title="提示" actions={[]} />);
    expect(screen.getByText('提示')).toBeTruthy();
    act(() => void router.push(at('/other')));
    // A dialog missing from the tree would give undefined and fail here: it has to be present and
    // hidden, not removed.
    await waitFor(() => expect(document.querySelector<HTMLElement>('.adm-dialog')?.style.display).toBe('none'));
    back(router);
    expect(location(router)).toBe('/room');
  });
});

describe('AbovePages', () => {
  it('keeps an app-wide dialog shown over a page pushed above its own, and back closes it first', async () => {
    const onDismiss = vi.fn();
    const router = mount(
      <AbovePages>
        <AppDialog title="公告" closeOnBack onDismiss={onDismiss} actions={[]} />
      </AbovePages>,
    );
    act(() => void router.push(at('/other')));
    expect(document.querySelector<HTMLElement>('.adm-dialog')?.style.display).not.toBe('none');
    // The dialog belongs to no single page, so its handler comes before the page pushed later: the
    // location stays '/other'.
    back(router);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(location(router)).toBe('/other');
  });

  it('a dialog in it that must be answered holds back on every page', () => {
    const router = mount(
      <AbovePages>
        <AppDialog title="更新" actions={[]} />
      </AbovePages>,
    );
    // The dialog has no way to close by back, so its hold must reach pages pushed after it opened,
    // not just the one it was rendered on.
    act(() => void router.push(at('/other')));
    back(router);
    back(router);
    expect(location(router)).toBe('/other');
  });
});

/** The imperative helpers, each opened over the room page with two answers to choose from. */
const imperative = [
  {
    name: 'showActionSheet',
    // Without `pageKey` the sheet belongs to the page on top at the time of the call. Dismissing
    // it gives null, where `askDialog` gives undefined, hence the separate `none` values.
    open: (router: Router, pageKey?: number) => showActionSheet({ router, pageKey, actions: [{ key: 'edit', text: '编辑' }, { key: 'hide', text: '下架' }] }),
    choose: () => fireEvent.click(screen.getByRole('option', { name: '下架' })),
    chosen: 'hide',
    none: null,
    item: () => screen.queryByRole('option', { name: '下架' }),
  },
  {
    name: 'askDialog',
    open: (router: Router, pageKey?: number) => askDialog({ router, pageKey, title: '确认', content: '确定吗', buttons: [{ key: 'no', text: '不了', value: false }, { key: 'yes', text: '好的', value: true }] }),
    choose: () => fireEvent.click(screen.getByRole('button', { name: '好的' })),
    chosen: true,
    none: undefined,
    item: () => screen.queryByRole('button', { name: '好的' }),
  },
] as const;

// One suite for both helpers, so they cannot drift apart in how they treat back, a page that
// leaves, or a late tap.
describe.each(imperative)('$name', ({ open, choose, chosen, none, item }) => {
  // They live outside the rendered tree: each test leaves none behind.
  afterEach(async () => {
    await waitFor(() => expect(item()).toBeNull());
  });

  // Opens the helper and waits until its choice is in the DOM. The promise is returned inside an
  // object on purpose: returned bare from an async function it would be awaited, and the test
  // would hang before it could choose.
  async function opened() {
    const router = mount();
    let answer!: Promise<unknown>;
    act(() => {
      answer = open(router);
    });
    await waitFor(() => expect(item()).not.toBeNull());
    return { router, answer };
  }

  it('answers the choice', async () => {
    const { router, answer } = await opened();
    act(() => choose());
    await expect(answer).resolves.toBe(chosen);
    expect(router.hasBackHandlers).toBe(false);
  });

  it('back closes it with no answer, the page stays and its handler is gone', async () => {
    const { router, answer } = await opened();
    back(router);
    await expect(answer).resolves.toBe(none);
    expect(location(router)).toBe('/room');
    expect(router.hasBackHandlers).toBe(false);
    await waitFor(() => expect(item()).toBeNull());
    back(router);
    expect(location(router)).toBe('/');
  });

  // The two ways a page stops being on top: it leaves the stack, or it stays there under another.
  // Both must close the popup with `none`.
  it.each([
    ['popped', (r: Router) => r.pop()],
    ['covered by another page', (r: Router) => void r.push(at('/other'))],
  ])('its page %s: it closes with no answer, and a late tap chooses nothing', async (_, leave) => {
    const { router, answer } = await opened();
    // Taken before the page leaves, since a closing popup may linger in the DOM for a moment and
    // its button could still be tapped.
    const late = item();
    act(() => leave(router));
    await expect(answer).resolves.toBe(none);
    if (late?.isConnected) act(() => fireEvent.click(late));
    await expect(answer).resolves.toBe(none);
    await waitFor(() => expect(item()).toBeNull());
    expect(router.hasBackHandlers).toBe(false);
  });

  it('opened over an AppSheet, back closes it first and the sheet next', async () => {
    const onSheetClose = vi.fn();
    const router = mount(<AppSheet onClose={onSheetClose}>菜单底</AppSheet>);
    let answer!: Promise<unknown>;
    act(() => {
      answer = open(router);
    });
    // Pressed at once, without waiting for the popup to appear: its back handler must be in place
    // as soon as the helper has been called, ahead of the sheet's older one.
    back(router);
    await expect(answer).resolves.toBe(none);
    expect(onSheetClose).not.toHaveBeenCalled();
    back(router);
    expect(onSheetClose).toHaveBeenCalledOnce();
    expect(location(router)).toBe('/room');
  });

  it('for a page that is not on top shows nothing and answers nothing at once', async () => {
    const router = mount();
    // The key is read while the room is on top. After the push it names a covered page, as when a
    // slow request finishes after the user has moved on.
    const room = router.top.key;
    act(() => void router.push(at('/other')));
    await expect(open(router, room)).resolves.toBe(none);
    expect(item()).toBeNull();
    expect(router.hasBackHandlers).toBe(false);
  });
});
