import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { RankingsScreen } from './rankings_screen';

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
    expect(rows.map((r) => r.textContent)).toEqual(['4小小鹿离线距上名 40.0', '5?离线距上名 5.0']);
    const middle = document.querySelector('[data-place="1"]') as HTMLElement;
    expect(middle.textContent).toBe('👑TOP1虚位以待');
    expect((document.querySelector('[data-place="2"]') as HTMLElement).textContent).toBe('TOP2二50.0在线');
    expect(t.http.last.query).toEqual([
      ['type', 'charm'],
      ['period', 'day'],
    ]);
  });

  it('a failed request shows three empty places and "暂无数据"', async () => {
    const t = testContainer({ user_id: 'u1', user_token: 'tok' });
    t.http.always({ status: 500, body: 'down' });
    mountRoutes(t.c, [page('/rankings', <RankingsScreen />)], '/rankings');
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(within(screen.getByTestId('podium')).getAllByText('虚位以待')).toHaveLength(3);
  });
});
