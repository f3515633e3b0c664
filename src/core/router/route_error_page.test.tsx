/*
 * Pushes an unmatched location onto a one-row route table and checks that the error page appears
 * and that its back button returns to the root page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Router } from './router';
import { RouterView } from './router_view';
import { at } from '../../testing/routes';

describe('the route error page', () => {
  it('shows a location outside the table as "路由错误", and its back button pops to the page below', async () => {
    const r = new Router([{ path: '/', build: () => <div>首页页面</div> }], '/');
    render(<RouterView router={r} />);
    act(() => void r.push(at('/nowhere')));
    // The error page's code arrives through a dynamic import, so the first query must wait.
    expect(await screen.findByText('路由错误')).toBeTruthy();
    expect(screen.getByText('no route for location: /nowhere')).toBeTruthy();
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(r.location).toBe('/');
  });
});
