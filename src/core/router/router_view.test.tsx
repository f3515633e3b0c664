/*
 * Mounts a router in its view and lets small probe components record what they see, to pin down
 * which views redraw when pages are covered or uncovered. Navigation runs inside act, so the
 * deferred "covered" flag has settled before the assertions read it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Router } from './router';
import { RouterView, usePage, usePageActive } from './router_view';
import { at } from '../../testing/routes';

describe('RouterView', () => {
  it('covering a page redraws only its views that ask whether it is on top, and the pages under the top not at all', () => {
    const drawn: string[] = [];
    function Flag({ name }: { name: string }) {
      const active = usePageActive();
      drawn.push(`${name}-flag:${active}`);
      return <span>{`${name} ${active ? '在上' : '被盖住'}`}</span>;
    }
    function Screen({ name }: { name: string }) {
      drawn.push(name);
      return <Flag name={name} />;
    }
    const router = new Router(
      [
        { path: '/', build: () => <Screen name="home" /> },
        { path: '/a', build: () => <Screen name="a" /> },
        { path: '/b', build: () => <Screen name="b" /> },
      ],
      '/',
    );
    render(<RouterView router={router} />);
    act(() => void router.push(at('/a')));
    expect(screen.getByText('home 被盖住')).toBeTruthy();
    drawn.length = 0;
    act(() => void router.push(at('/b')));
    // Home was already covered, so its flag stays false and nothing there redraws. Sorting keeps
    // the order of a's deferred redraw and b's mount out of the check.
    expect([...drawn].sort()).toEqual(['a-flag:false', 'b', 'b-flag:true']);
    drawn.length = 0;
    act(() => router.pop());
    // The body of a is memoized per entry, so only the flag's context change redraws.
    expect(drawn).toEqual(['a-flag:true']);
    expect(screen.getByText('a 在上')).toBeTruthy();
  });

  it('tells a view its page, on top or not', () => {
    let seen: ReturnType<typeof usePage> | null = null;
    function Probe() {
      seen = usePage();
      return null;
    }
    const router = new Router([{ path: '/m/:id', build: () => <Probe /> }, { path: '/', build: () => null }], '/m/7');
    render(<RouterView router={router} />);
    expect(seen).toMatchObject({ isTop: true, state: { params: { id: '7' } } });
    act(() => void router.push(at('/')));
    // The covered page keeps the params of its own entry, id 7; only isTop changes.
    expect(seen).toMatchObject({ isTop: false, state: { params: { id: '7' } } });
  });
});
