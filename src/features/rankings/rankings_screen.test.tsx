/*
 * Mounts the real screen on a route with a scripted HTTP layer and reads what the user would see.
 * Each test sets the service's answers before mounting, because the first request follows from
 * mounting the page. Between them they cover a board with gaps, a failed load with its retry, and
 * an empty board.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { RankingsScreen } from './rankings_screen';

/**
 * Mounts the page for a signed-in user, with every request answered by the same list. The
 * container is returned so that a test can inspect the requests made.
 */
function mount(list: unknown) {
  const t = testContainer({ user_id: 'u1', user_token: 'tok' });
  t.http.always({ body: { code: 0, data: { list } } });
  mountRoutes(t.c, [page('/rankings', <RankingsScreen />)], '/rankings');
  return t;
}

describe('RankingsScreen', () => {
  it('without rank 1 the middle place waits; rows show their letter, "?" or picture and the gap', async () => {
    const t = mount([
      { rank: 2, nickname: '二', score: 50.6, online: true },
      { rank: 4, nickname: '小鹿', score: 10, gap_to_prev: 40 },
      { rank: 5, nickname: '', score: 5, gap_to_prev: 5 },
    ]);
    const rows = await screen.findAllByRole('listitem');
    // A row's text is its parts run together: rank, avatar letter, name, online state and gap. An
    // empty nickname gives "?" as the letter and no name, and a missing `online` reads as offline.
    expect(rows.map((r) => r.textContent)).toEqual(['4小小鹿离线距上名 40.0', '5?离线距上名 5.0']);
    const middle = document.querySelector('[data-place="1"]') as HTMLElement;
    expect(middle.textContent).toBe('👑TOP1虚位以待');
    // The score 50.6 loses its fraction on the way and shows as "50.0".
    expect((document.querySelector('[data-place="2"]') as HTMLElement).textContent).toBe('TOP2二50.0在线');
    expect(t.http.last.query).toEqual([
      ['type', 'charm'],
      ['period', 'day'],
    ]);
  });

  it('a failed request shows three empty places and the failure with "重试", never "暂无数据"; a retry shows the board', async () => {
    const t = testContainer({ user_id: 'u1', user_token: 'tok' });
    // Only the first request fails; the standing answer below serves the retry.
    t.http.next({ status: 500, body: { code: 500, msg: '服务繁忙' } });
    t.http.always({ body: { code: 0, data: { list: [{ rank: 1, nickname: '冠军', score: 9 }] } } });
    mountRoutes(t.c, [page('/rankings', <RankingsScreen />)], '/rankings');
    const failed = await screen.findByRole('alert');
    // The alert's text is the service's own message followed by the label of the retry button.
    expect(failed.textContent).toBe('服务繁忙重试');
    expect(screen.queryByText('暂无数据')).toBeNull();
    // A failure clears the entries, so all three places fall back to their placeholder.
    expect(within(screen.getByTestId('podium')).getAllByText('虚位以待')).toHaveLength(3);
    fireEvent.click(within(failed).getByRole('button', { name: '重试' }));
    expect(await within(screen.getByTestId('podium')).findByText('冠军')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a board that is empty says "暂无数据"', async () => {
    mount([]);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
  });
});
