/*
 * Renders the top and bottom bars together with stub callbacks and checks what a viewer reads and
 * presses: icons instead of emoji, one callback for each button, and an online count that stops at
 * zero. Buttons are found by their accessible names, so changing a label in the bars breaks these
 * tests.
 */
import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomBar, TopBar } from './live_room_bars';

const EMOJI = /\p{Extended_Pictographic}/u;

function bars(online = 3) {
  const on = { close: vi.fn(), viewers: vi.fn(), send: vi.fn(), like: vi.fn(), gift: vi.fn(), input: vi.fn() };
  const view = render(
    <>
      <TopBar avatar="" nickname="阿杰" title="户外" online={online} connected onClose={on.close} onViewers={on.viewers} />
      <BottomBar input="" inputRef={createRef()} onInput={on.input} onSend={on.send} onLike={on.like} onGift={on.gift} />
    </>,
  );
  return { on, view };
}

describe('the room bars', () => {
  it('draw their buttons with the app’s icons, no emoji', () => {
    const { view } = bars();
    expect(view.container.textContent).not.toMatch(EMOJI);
    for (const name of ['在线观众', '关闭', '点赞', '礼物']) {
      // The name doubles as the failure message, so a missing icon tells which button lost it.
      expect(screen.getByRole('button', { name }).querySelector('svg[data-icon]'), name).not.toBeNull();
    }
  });

  it('each button does its own action', () => {
    const { on } = bars();
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    fireEvent.click(screen.getByRole('button', { name: '礼物' }));
    fireEvent.click(screen.getByRole('button', { name: '在线观众' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // One click per button must give 1, 1, 1, 1; a callback wired to the wrong button would show
    // up as a 2 beside a 0.
    expect([on.like, on.gift, on.viewers, on.close].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(on.send).not.toHaveBeenCalled();
  });

  it.each([
    [-1, '0'],
    [-40, '0'],
    [0, '0'],
    [27, '27'],
  ])('an online count of %d shows %s', (online, text) => {
    bars(online);
    expect(screen.getByTestId('online-count').textContent).toBe(text);
  });
});
