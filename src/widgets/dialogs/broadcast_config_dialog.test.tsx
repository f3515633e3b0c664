/*
 * Drives the dialog through its labels and buttons on a mounted route and checks what it hands to
 * onClose, then checks the two pure helpers that build the result and bound the ticket price. An
 * answer adds one entry to results, with null for a cancel, so an empty array means the dialog is
 * still waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { BroadcastConfigDialog, buildBroadcastConfig, ticketFromSlider, type BroadcastConfig } from './broadcast_config_dialog';

function open(callPrice = 1500) {
  const results: (BroadcastConfig | null)[] = [];
  const t = testContainer();
  const m = mountRoutes(t.c, [page('/', <BroadcastConfigDialog callPrice={callPrice} onClose={(c) => results.push(c)} />)], '/');
  return { results, ...m };
}

const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('BroadcastConfigDialog', () => {
  it('started at once gives the defaults, at the anchor\'s own call price per minute', async () => {
    const { results } = open(1500);
    await press('开始直播');
    expect(results).toEqual([{ title: '我的一对一直播间', mode: 'one2one', chargeType: 'per_min', entryPriceCoin: 0, pricePerMin: 1500, notice: '' }]);
  });

  it('names the call price and the Mine row where it is set as that row is called', () => {
    open(300);
    expect(screen.getByTestId('per-minute-price').textContent).toBe('每分钟单价：与私聊通话价格一致（当前 300 金币/分钟）');
    expect(screen.getByText('如需调整价格，请前往「我的 → 1v1 收费设置」修改')).toBeTruthy();
  });

  it('the ticket mode without touching the slider gives a ticket of 5000', async () => {
    const { results } = open();
    // Switching the mode changes chargeType alone, so the ticket price is still the form's initial
    // 5000.
    await act(async () => fireEvent.click(screen.getByText('🎟 进房门票 (一次性)')));
    expect(screen.getByTestId('ticket-price').textContent).toBe('5000 金币');
    await press('开始直播');
    expect(results[0]).toMatchObject({ chargeType: 'ticket', entryPriceCoin: 5000, pricePerMin: 0 });
  });

  it('a title of blanks keeps it open; blanks around title and notice are dropped', async () => {
    const { results } = open();
    fireEvent.change(screen.getByLabelText('直播间标题'), { target: { value: '   ' } });
    // Three blanks trim to an empty title, so buildBroadcastConfig returns null and start leaves
    // onClose uncalled.
    await press('开始直播');
    expect(results).toEqual([]);
    fireEvent.change(screen.getByLabelText('直播间标题'), { target: { value: '  晚间  ' } });
    fireEvent.change(screen.getByLabelText('直播间公告 (选填, 开播后也可改)'), { target: { value: ' 欢迎 \n' } });
    await press('开始直播');
    expect(results).toEqual([expect.objectContaining({ title: '晚间', notice: '欢迎' })]);
  });

  it('取消 gives nothing', async () => {
    const { results } = open();
    await press('取消');
    expect(results).toEqual([null]);
  });

  it('back closes it without a result', async () => {
    const { results, router } = open();
    // Back reaches the same onDismiss as a tap on the mask, which answers null.
    act(() => router.back());
    expect(results).toEqual([null]);
  });
});

describe('buildBroadcastConfig', () => {
  it('keeps a ticket price chosen earlier only in ticket mode', () => {
    const form = { title: 't', notice: '', chargeType: 'per_min' as const, ticketPrice: 12000 };
    // The 12000 stays in the form in both modes; the mode decides which of the two prices is
    // filled and which is 0.
    expect(buildBroadcastConfig(form, 800)).toMatchObject({ entryPriceCoin: 0, pricePerMin: 800 });
    expect(buildBroadcastConfig({ ...form, chargeType: 'ticket' }, 800)).toMatchObject({ entryPriceCoin: 12000, pricePerMin: 0 });
  });
});

describe('ticketFromSlider', () => {
  // The value is rounded first and then held between 1000 and 50000: 4999.6 becomes 5000, 0 rises
  // to 1000 and 60000 drops to 50000. A pair counts by its first number, so 3000 and 9000 give
  // 3000.
  it.each<[number | [number, number], number]>([
    [1000, 1000],
    [50000, 50000],
    [4999.6, 5000],
    [0, 1000],
    [60000, 50000],
    [[3000, 9000], 3000],
  ])('%j → %d', (v, price) => {
    expect(ticketFromSlider(v)).toBe(price);
  });
});
