/*
 * Checks how raw upload rows become badges and price labels, and how a change travels from the
 * controller to the repository and back to the list. The first group calls plain functions. The
 * second builds the controller on a fake port that writes list calls, updates and snacks into one
 * log, so one comparison covers both content and order. A list has to be started first, because
 * its rows are what toggle and edit are given.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { reading } from '../../testing/amounts';
import { describe, expect, it } from 'vitest';
import { AMOUNT_EMPTY_TEXT, WHOLE_COINS_TEXT } from '../../core/util/amount';
import { looseEnvelope } from '../../data/repo/repo_base';
import { editedPrice, ownUploadOf, priceLabel, statusBadge, VideoManageController } from './video_manage_controller';

describe('own upload rows', () => {
  // A row without fields counts as approved and active. Pending and rejected win over the shelf
  // flag; any other status, known or not, leaves the badge to that flag.
  it.each<[Record<string, unknown>, string]>([
    [{}, '已发布'],
    [{ review_status: 'pending', is_active: false }, '审核中'],
    [{ review_status: 'rejected', is_active: false }, '已拒绝'],
    [{ review_status: 'approved', is_active: false }, '已下架'],
    [{ review_status: 'whatever', is_active: true }, '已发布'],
  ])('%j shows %s', (raw, text) => {
    expect(statusBadge(ownUploadOf('private', raw)).text).toBe(text);
  });

  it('reads the cover by kind and defaults the shelf to on', () => {
    // The same raw row carries both keys: a private item takes thumb, an anchor's recording takes
    // cover.
    expect(ownUploadOf('private', { thumb: 't', cover: 'c' })).toMatchObject({ cover: 't', isActive: true, title: '' });
    expect(ownUploadOf('anchor', { thumb: 't', cover: 'c' }).cover).toBe('c');
    expect([priceLabel(0), priceLabel(7)]).toEqual(['免费', '7 金币']);
  });

  // Prices above 10 are cut to 10, so 25 is sent as 10. Surrounding blanks, the full-width one
  // included, and full-width digits are accepted; empty, fractional and negative texts give a
  // message and no number.
  it.each<[string, number | string]>([
    ['25', 10],
    ['7', 7],
    [' 3 ', 3],
    ['０', 0],
    ['\u3000５', 5],
    ['', AMOUNT_EMPTY_TEXT],
    ['abc', WHOLE_COINS_TEXT],
    ['5.5', WHOLE_COINS_TEXT],
    ['-1', WHOLE_COINS_TEXT],
  ])('a price typed as "%s" is sent as %s', (text, want) => {
    expect(editedPrice(text)).toEqual(reading(want));
  });
});

/**
 * What reply resolves to passes through looseEnvelope and becomes the update's answer; what it
 * throws reaches the controller as a failed request. The load counter tells whether the list was
 * fetched again.
 */
function fake(reply: () => Promise<unknown>) {
  const log: string[] = [];
  let loads = 0;
  const c = new VideoManageController({
    uploads: () => ({
      list: async (kind) => {
        loads++;
        log.push(`list ${kind}`);
        // Each load returns this same active row, so toggling it asks for is_active false.
        return [{ id: 5, title: '旧', is_active: true }];
      },
      update: async (kind, id, change) => {
        log.push(`update ${kind} ${id} ${JSON.stringify(change)}`);
        return looseEnvelope(await reply());
      },
    }),
    snack: (t) => log.push(`snack ${t}`),
  });
  return { c, log, loads: () => loads };
}

describe('updating an own upload', () => {
  it('takes an item off the shelf, reloads the list and says "已更新"', async () => {
    const { c, log } = fake(async () => ({ code: 0, msg: '已更新', data: null }));
    await c.lists.private.start();
    const u = c.lists.private.state.items[0];
    expect(await c.toggle('private', u)).toEqual({ ok: true });
    // The second list entry precedes the snack because success is announced only after the refresh
    // has ended.
    expect(log).toEqual(['list private', 'update private 5 {"is_active":false}', 'list private', 'snack 已更新']);
  });

  it('sends the trimmed title and the limited price of an edit', async () => {
    const { c, log } = fake(async () => ({ code: 0 }));
    await c.lists.anchor.start();
    await c.edit('anchor', c.lists.anchor.state.items[0], '  ', '25');
    // Two blanks trim to an empty title, which is sent as it is; log[0] is the first load.
    expect(log[1]).toBe('update anchor 5 {"title":"","price_coin":10}');
  });

  it('a price that is not whole coins is refused with its message and nothing is sent; full-width digits are read', async () => {
    const { c, log } = fake(async () => ({ code: 0 }));
    await c.lists.private.start();
    const item = c.lists.private.state.items[0];
    expect(await c.edit('private', item, '新', '5元')).toEqual({ ok: false, message: WHOLE_COINS_TEXT });
    // Without the initial load only the snack remains, so no update went out.
    expect(log.slice(1)).toEqual([`snack ${WHOLE_COINS_TEXT}`]);
    await c.edit('private', item, '新', '５');
    expect(log[2]).toBe('update private 5 {"title":"新","price_coin":5}');
  });

  // A refusal shows its own msg, or the fixed text if that is empty; the thrown error gets its
  // text through friendlyError.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a code other than 0', async () => ({ code: 400, msg: '价格需为 0 到 10 金币' }), '价格需为 0 到 10 金币'],
    ['a code other than 0 without a message', async () => ({ code: 500, msg: '' }), '更新失败，请稍后重试'],
    [
      'a transport error with an empty message',
      async () => {
        const e = new AxiosError('x', 'ERR_BAD_RESPONSE');
        e.response = { status: 500, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: { msg: '' } };
        throw e;
      },
      '更新失败，请稍后重试',
    ],
  ])('%s shows the failure, never "已更新", and does not reload', async (_n, reply, text) => {
    const { c, log, loads } = fake(reply);
    await c.lists.private.start();
    const r = await c.edit('private', c.lists.private.state.items[0], 'x', '1');
    expect(r).toEqual({ ok: false, message: text });
    expect(log.at(-1)).toBe(`snack ${text}`);
    // The one load is the start; a failed change must not add another.
    expect(loads()).toBe(1);
  });
});
