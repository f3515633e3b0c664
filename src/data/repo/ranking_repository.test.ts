/*
 * Checks the leader board query and how its reply is read, over a recorded HTTP client that
 * returns queued answers. The cases separate two outcomes that a screen must not confuse: a reply
 * without a usable list resolves to an empty board, while a failed request or an unreadable row
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { RankingRepository } from './ranking_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

function setup() {
  const r = recordingMain();
  return { ...r, ranks: new RankingRepository(r.httpClient, r.prefs) };
}

describe('RankingRepository', () => {
  it('asks for the type and then the period', async () => {
    const { ranks, http } = setup();
    await ranks.rankings('week', 'charm');
    expect(http.last.method).toBe('GET');
    expect(http.last.address).toBe(TEST_BASE + '/api/rankings');
    // `rankings` takes the period first, but the query carries the type first; comparing pairs
    // fixes that order.
    expect(http.last.query).toEqual([['type', 'charm'], ['period', 'week']]);
  });

  it('reads rows in the service\'s order; a row without rank is 0', async () => {
    const { ranks, http } = setup();
    // Fractions are cut, not rounded: 99.9 reads as 99 and 49.5 as 49. Absent fields fall back to
    // 0, '' or false.
    http.next(okBody({ list: [{ user_id: 'u', nickname: 'a', score: 99.9, online: true, gap_to_prev: 0 }, { rank: 2, score: 50, gap_to_prev: 49.5 }] }));
    const rows = await ranks.rankings('day', 'rich');
    expect(rows.map((r) => [r.rank, r.nickname, r.score, r.online, r.gapToPrev])).toEqual([
      [0, 'a', 99, true, 0],
      [2, '', 50, false, 49],
    ]);
  });

  it.each<[string, Answer]>([
    ['data without list', okBody({})],
    ['data of another shape', okBody([{ rank: 1 }])],
  ])('%s → empty board', async (_n, answer) => {
    const { ranks, http } = setup();
    http.next(answer);
    expect(await ranks.rankings('day', 'rich')).toEqual([]);
  });

  // One row with a wrongly typed field fails the whole board; it is not skipped.
  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: { code: 500 } }],
    ['a numeric user id', okBody({ list: [{ user_id: 5 }] })],
    ['no connection', 'network'],
  ])('%s fails: the board tells it from an empty one', async (_n, answer) => {
    const { ranks, http } = setup();
    http.next(answer);
    await expect(ranks.rankings('day', 'rich')).rejects.toBeDefined();
  });
});
