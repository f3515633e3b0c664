/*
 * Tests the anchor grid's controller without a view or HTTP, by handing it a port with scripted
 * calls. Deferred promises hold a reply back while the test changes category or disposes the
 * controller, which brings out the cases where an answer comes too late to be used.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { AnchorBrief, AnchorListResponse } from '../../data/model/anchor';
import { AnchorListController, statusPill, type AnchorListPort } from './anchor_list_controller';
import { deferred, flush } from '../../testing/async';

const anchor = (id: string) => AnchorBrief.fromJson({ user_id: id, nickname: id });
const reply = (...ids: string[]) => new ApiResp(0, 'ok', new AnchorListResponse(ids.map(anchor)));
/**
 * The conditional type takes what anchors() returns and makes its calls optional. A test gives
 * just the call it is about; the other falls back to an empty list or an empty id.
 */
function setup(list: AnchorListPort['anchors'] extends () => infer R ? Partial<R> : never) {
  const port: AnchorListPort = {
    anchors: () => ({ list: list.list ?? (async () => reply()), quickMatch: list.quickMatch ?? (async () => '') }),
  };
  return new AnchorListController(port);
}

describe('AnchorListController', () => {
  it('drops the reply of a category the user has left', async () => {
    const slow = deferred<ApiResp<AnchorListResponse>>();
    const list = vi.fn((cat: string) => (cat === 'recommend' ? slow.promise : Promise.resolve(reply('n1'))));
    const c = setup({ list });
    // Not awaited, because this first load hangs on the slow reply that is resolved further down.
    void c.list.start();
    await c.pick('new');
    slow.resolve(reply('r1'));
    // Lets the late reply run through the list before the checks; without it they could pass
    // simply because nothing had arrived yet.
    await flush();
    expect(c.list.state.source).toBe('new');
    expect(c.list.state.items.map((a) => a.userId)).toEqual(['n1']);
  });

  it('does not reload when the selected chip is tapped again', async () => {
    const list = vi.fn(async () => reply('a'));
    const c = setup({ list });
    await c.list.start();
    await c.pick('recommend');
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('reads a reply without data as no anchors', async () => {
    // The request itself succeeds here: the controller looks at the data and not at the code, so
    // null data becomes an empty list without an error.
    const c = setup({ list: async () => new ApiResp<AnchorListResponse>(500, 'x', null) });
    await c.list.start();
    expect(c.list.state).toMatchObject({ items: [], loaded: true, error: undefined });
  });

  it.each<[string, () => Promise<string>, string]>([
    ['a match', async () => 'a7', 'a7'],
    ['no match', async () => '', ''],
    ['a failure', async () => Promise.reject(new Error('x')), ''],
  ])('quick match with %s answers the id and clears the flag', async (_n, quickMatch, id) => {
    const c = setup({ quickMatch });
    const run = c.quickMatch();
    // Holds before anything is awaited, since the flag is set synchronously; that is what blocks a
    // second tap.
    expect(c.state.matching).toBe(true);
    // A second tap while matching starts nothing.
    expect(await c.quickMatch()).toBeUndefined();
    expect(await run).toBe(id);
    expect(c.state.matching).toBe(false);
  });

  it('answers nothing once the grid is gone', async () => {
    const d = deferred<string>();
    const c = setup({ quickMatch: () => d.promise });
    const run = c.quickMatch();
    c.dispose();
    d.resolve('a1');
    expect(await run).toBeUndefined();
  });
});

// Any status other than 'online' and 'busy' falls through to the away text, as the empty one
// shows.
describe('statusPill', () => {
  it.each([
    ['online', '在线'],
    ['busy', '勿扰'],
    ['offline', '不在家'],
    ['', '不在家'],
  ])('%s reads %s', (status, text) => {
    expect(statusPill(status).text).toBe(text);
  });
});
