/*
 * Checks the announcement dialog as a page of a real router: which title and buttons it shows,
 * which links load a page's code ahead, and what each way of closing reports. The mount helper
 * swaps the router's preloader for a recorder before rendering, then hands back the close spy, the
 * router and the recorded locations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { Announcement } from '../../data/model/account';
import { AnnouncementDialog } from './announcement_dialog';

function mount(a: Announcement) {
  const onClose = vi.fn();
  const router = new Router(
    [
      { path: '/', build: () => <AnnouncementDialog announcement={a} onClose={onClose} /> },
      { path: '/live/:streamId', build: () => null },
      // A room turns the camera on as it opens: a link to it is never followed, so nothing is loaded ahead.
      { path: '/live1v1/:streamId', captures: true, build: () => null },
    ],
    '/',
  );
  const preloaded: string[] = [];
  // Replaced before the render, because the dialog's effect asks the preloader as soon as it
  // mounts. Being async, it returns the promise that the dialog chains its catch on.
  router.preloader = async (location) => void preloaded.push(location);
  render(<RouterView router={router} />);
  return { onClose, router, preloaded };
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('AnnouncementDialog', () => {
  it.each([
    [new Announcement(1, '', '正文', '', ''), '公告', ['知道了']],
    [new Announcement(1, '活动', '正文', '/rankings', ''), '活动', ['立即查看', '知道了']],
    [new Announcement(1, '活动', '正文', 'upgrade', '去开通'), '活动', ['去开通', '知道了']],
  ])('%o shows the title %s and the buttons %j', (a, title, labels) => {
    mount(a);
    expect(screen.getByText(title)).toBeTruthy();
    expect(buttons()).toEqual(labels);
  });

  it.each([
    ['/live/201', ['/live/201']],
    ['upgrade', []],
    ['https://example.com/a', []],
    ['/live1v1/9', []],
    ['', []],
  ])('with the link %s loads ahead the code of %j', (link, want) => {
    const { preloaded } = mount(new Announcement(1, 't', 'b', link, ''));
    expect(preloaded).toEqual(want);
  });

  it('follows its link from the link button and closes plainly otherwise', () => {
    const { onClose, router } = mount(new Announcement(1, 't', 'b', 'upgrade', ''));
    fireEvent.click(screen.getByRole('button', { name: '立即查看' }));
    expect(onClose).toHaveBeenLastCalledWith('follow');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(onClose).toHaveBeenLastCalledWith(null);
    onClose.mockClear();
    // Back goes through the dialog's onDismiss and reports null, as the plain button does. The spy
    // is cleared first, or the null from that button would already satisfy the check.
    act(() => router.back());
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
