/*
 * Renders the quantity picker and the viewers sheet separately and checks them by the text, roles
 * and pressed state a user meets. The load functions are async stubs, so rows and failures are
 * awaited with `findBy` queries; callbacks push into arrays that the assertions read afterwards.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserMessageError } from '../../core/api/errors';
import { Gift } from '../../data/model/gift';
import { Viewer } from '../../data/model/live';
import { QtyPicker, ViewersSheet } from './live_room_sheets';

describe('QtyPicker', () => {
  it('offers the six quantities and sends the chosen one with its total', () => {
    const picked: number[] = [];
    // The last argument is the price: 2 coins, so 520 of them make the 1040 on the send button.
    render(<QtyPicker gift={new Gift(1, '爱心', '', '', 2)} onPick={(q) => picked.push(q)} />);
    expect(screen.getByText('送出 爱心')).toBeTruthy();
    // Only five of the six: the picker starts at 1, so that chip is pressed and drops out, and the
    // send button has no pressed state to match.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['10', '52', '99', '520', '1314']);
    fireEvent.click(screen.getByRole('button', { name: '520' }));
    fireEvent.click(screen.getByRole('button', { name: '送出 ×520 （1040 币）' }));
    // Tapping a chip only changes the selection; the send button alone calls `onPick`, hence a
    // single entry.
    expect(picked).toEqual([520]);
  });
});

describe('ViewersSheet', () => {
  it('lists viewers with their tags and mention buttons', async () => {
    const mentioned: string[] = [];
    // The second argument is the VIP level: 3 is the lowest that gets the tag, 2 gets none.
    const list = [new Viewer('a1000003', 0, true), new Viewer('u7654321', 3, false), new Viewer('abc', 2, false)];
    render(<ViewersSheet load={async () => list} onMention={(id) => mentioned.push(id)} />);
    const rows = await screen.findAllByTestId('viewer-row');
    expect(rows.map((r) => r.textContent)).toEqual(['A主播主播', 'U用户u765VIP@TA', 'A用户abc@TA']);
    expect(within(rows[0]).queryByRole('button')).toBeNull();
    fireEvent.click(within(rows[1]).getByRole('button', { name: '@TA' }));
    // The callback gets the full id, not the shortened one on screen.
    expect(mentioned).toEqual(['u7654321']);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('says so when nobody is listed', async () => {
    render(<ViewersSheet load={async () => []} onMention={() => undefined} />);
    expect(await screen.findByText('暂无登录观众')).toBeTruthy();
  });

  it('a failed load shows the failure with "重试" instead of an empty list, and its spinner ends; "重试" loads again', async () => {
    // Functions rather than ready promises, so the rejection arises only when the sheet loads;
    // each load takes the next answer.
    const answers = [() => Promise.reject(new UserMessageError('服务繁忙')), async () => [new Viewer('u7654321', 0, false)]];
    render(<ViewersSheet load={() => answers.shift()!()} onMention={() => undefined} />);
    const failed = await screen.findByRole('alert');
    expect(failed.textContent).toBe('服务繁忙重试');
    expect(screen.queryByText('暂无登录观众')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: '重试' }));
    expect((await screen.findAllByTestId('viewer-row')).map((r) => r.textContent)).toEqual(['U用户u765@TA']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed refresh keeps the rows it had and shows the failure below them', async () => {
    const answers = [async () => [new Viewer('abc', 0, false)], () => Promise.reject(new Error('down'))];
    render(<ViewersSheet load={() => answers.shift()!()} onMention={() => undefined} />);
    await screen.findAllByTestId('viewer-row');
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // A plain error's own text, "down", stays hidden behind the general message; the final "重试" is
    // the button's label.
    expect((await screen.findByRole('alert')).textContent).toBe('加载失败，请稍后重试重试');
    expect(screen.getAllByTestId('viewer-row')).toHaveLength(1);
  });
});
