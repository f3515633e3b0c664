/*
 * Drives the list controller without a page, through a port whose replies the test controls, and
 * reads its state after each reload.
 */
import { describe, expect, it } from 'vitest';
import { DirectListController, LOAD_FAILED } from './direct_list';

describe('DirectListController', () => {
  it('a failed refresh keeps the rows; a later success keeps the earlier error and never shows loading again', async () => {
    // Each reload shifts one answer off, so their order is the scenario: rows, failure, rows.
    const answers: (() => Promise<number[]>)[] = [async () => [1, 2], async () => Promise.reject(new Error('x')), async () => [3]];
    const list = new DirectListController<number>({ fetch: () => answers.shift()!() });
    expect(list.state).toEqual({ rows: [], loading: true, error: null });
    await list.reload();
    expect(list.state).toEqual({ rows: [1, 2], loading: false, error: null });
    await list.reload();
    expect(list.state).toEqual({ rows: [1, 2], loading: false, error: LOAD_FAILED });
    await list.reload();
    // A success patches only rows and loading, so the earlier error stays beside the new rows.
    expect(list.state).toEqual({ rows: [3], loading: false, error: LOAD_FAILED });
  });

  it('a reply after dispose changes nothing', async () => {
    // Keeping the promise's resolver lets the reply arrive after dispose.
    let resolve!: (v: number[]) => void;
    const list = new DirectListController<number>({ fetch: () => new Promise((r) => (resolve = r)) });
    const run = list.reload();
    list.dispose();
    resolve([1]);
    await run;
    expect(list.state.rows).toEqual([]);
  });
});
