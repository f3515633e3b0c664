/*
 * Checks the board's pure helpers and the controller's handling of overlapping, failed and
 * repeated requests. The helpers get small entry lists built through the model's own JSON reader,
 * so its rounding counts too. The controller runs against hand-written ports: one holds its
 * answers back until the test releases them out of order, the others answer or fail at once.
 */
import { describe, expect, it } from 'vitest';
import { RankingEntry } from '../../data/model/ranking';
import { deferred, flush, type Deferred } from '../../testing/async';
import { boardEmpty, gapText, listRows, podium, RankingsController, scoreText } from './rankings_controller';

/**
 * Builds an entry whose values follow from its rank: e(4) has the nickname "n4" and a score of 40.
 */
const e = (rank: number, nickname = `n${rank}`) => RankingEntry.fromJson({ rank, nickname, score: rank * 10 });

describe('the board split', () => {
  it('ranks 1 to 3 fill the podium and leave an empty list that is not "no data"', () => {
    const all = [e(1), e(2), e(3)];
    // The order is that of the places on screen, left to right, with the winner in the middle.
    expect(podium(all).map((x) => x?.rank)).toEqual([2, 1, 3]);
    expect(listRows(all)).toEqual([]);
    expect(boardEmpty(all)).toBe(false);
  });

  it('without rank 1 the middle place stays empty; of two rank-1 entries the first takes it', () => {
    expect(podium([e(2), e(3), e(4)])[1]).toBeNull();
    const twice = podium([e(1, '甲'), e(1, '乙'), e(5)]);
    expect(twice[1]?.nickname).toBe('甲');
    // Rows keep the order of the answer, so 5 stays ahead of 4. Rank 0 and the second rank-1 entry
    // appear in neither the podium nor the rows.
    expect(listRows([e(1, '甲'), e(1, '乙'), e(5), e(0), e(4)]).map((x) => x.rank)).toEqual([5, 4]);
  });

  it.each([
    [0, '0.0'],
    [1234, '1234.0'],
    [1234.7, '1234.0'],
  ])('a score of %s reads %s', (score, text) => {
    // The fraction is cut, not rounded: 1234.7 becomes 1234, and the ".0" is fixed text.
    expect(scoreText(score)).toBe(text);
  });

  it('reads a fractional score as its integer part', () => {
    // The model already drops the fraction on reading, so 99.9 is stored as 99 before any text is
    // made.
    expect(RankingEntry.fromJson({ rank: 1, score: 99.9, gap_to_prev: 3.6 }).score).toBe(99);
    expect(gapText(3)).toBe('距上名 3.0');
  });
});

describe('RankingsController', () => {
  it('starts on charm and day, and drops an answer for a period the user has left', async () => {
    const asked: string[] = [];
    const waits = new Map<string, Deferred<RankingEntry[]>>();
    const c = new RankingsController({
      rankings: () => ({
        rankings: (period, type) => {
          asked.push(`${type}/${period}`);
          const d = deferred<RankingEntry[]>();
          waits.set(`${type}/${period}`, d);
          return d.promise;
        },
      }),
    });
    c.start();
    // The day request is still open here. This second fetch raises the controller's generation
    // from 1 to 2, which makes the day answer stale.
    const week = c.selectPeriod('week');
    waits.get('charm/week')!.resolve([e(1, '周')]);
    await week;
    waits.get('charm/day')!.resolve([e(1, '日')]);
    // Gives the late day answer time to reach the controller. Without this wait the checks below
    // would pass before the stale answer had its chance to overwrite the week's rows.
    await flush();
    expect(asked).toEqual(['charm/day', 'charm/week']);
    expect(c.state).toMatchObject({ type: 'charm', period: 'week', loading: false });
    expect(c.state.entries.map((x) => x.nickname)).toEqual(['周']);
  });

  it('a failure is shown as a failure, not as an empty board; a retry that succeeds shows the board', async () => {
    let calls = 0;
    const c = new RankingsController({
      rankings: () => ({
        rankings: async () => {
          calls++;
          if (calls === 1) throw new Error('x');
          return [e(1, '甲')];
        },
      }),
    });
    await c.fetch();
    // Choosing the type already selected returns without a request, even after a failure, so the
    // count stays at 1. A retry has to go through `fetch`.
    await c.selectType('charm');
    expect(calls).toBe(1);
    expect(c.state).toMatchObject({ loading: false, entries: [], error: '加载失败，请稍后重试' });
    await c.fetch();
    expect(c.state).toMatchObject({ loading: false, error: null });
    expect(c.state.entries.map((x) => x.nickname)).toEqual(['甲']);
  });

  it('a failure of another choice leaves no rows of the last one', async () => {
    const c = new RankingsController({
      rankings: () => ({ rankings: async (period) => (period === 'week' ? Promise.reject(new Error('x')) : [e(1, '日')]) }),
    });
    // The day board loads first, so there are rows that the failed week request has to clear.
    await c.fetch();
    await c.selectPeriod('week');
    expect(c.state).toMatchObject({ period: 'week', entries: [], error: '加载失败，请稍后重试' });
  });
});
