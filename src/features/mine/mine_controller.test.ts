import { describe, expect, it, vi } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { failResult, okResult } from '../../core/di/op_result';
import { WHOLE_COINS_TEXT } from '../../core/util/amount';
import type { LiveStartResponse } from '../../data/model/live';
import type { BroadcastConfig } from '../../widgets/dialogs/broadcast_config_dialog';
import { routes } from '../../core/router/route_defs';
import { MineController, PRICE_RANGE_TEXT, type MinePort } from './mine_controller';
import { deferred } from '../../testing/async';

const config: BroadcastConfig = { title: '房间', mode: 'one2one', chargeType: 'per_min', entryPriceCoin: 0, pricePerMin: 1000, notice: '' };

function setup(over: Partial<MinePort> = {}, finance = { boundInQel: false, canUse: false, token: '' }) {
  const log: string[] = [];
  const port: MinePort = {
    signedIn: () => true,
    me: async () => ({ vipPlanName: '年度 VIP' }),
    finance: () => finance,
    restoreFenzhangToken: async () => {
      log.push('restore');
      return true;
    },
    readCallPrice: async () => 300,
    savePrivatePrice: async (v) => {
      log.push(`save ${v}`);
      return okResult(undefined);
    },
    startCheck: async () => ApiResp.fromJson({ code: 0, data: { stream_id: 7 } }, (d) => ({ streamId: (d as { stream_id: number }).stream_id }) as LiveStartResponse),
    askPrice: async (current) => void log.push(`ask ${current}`),
    askBroadcast: async (callPrice) => (log.push(`broadcast at ${callPrice}`), config),
    push: async (to) => void log.push(`push ${to.path}`),
    pushProfile: async (id) => void log.push(`profile ${id}`),
    onRefresh: () => () => undefined,
    openAnchorRoom: async (id, title) => void log.push(`room ${id} ${title}`),
    snack: (t) => void log.push(`snack ${t}`),
    ...over,
  };
  return { mine: new MineController(port), log, finance };
}

describe('MineController', () => {
  it('keeps the plan name when a later summary fails, and asks for none when signed out', async () => {
    let answer: { vipPlanName: string } | null = { vipPlanName: '月度 VIP' };
    const { mine } = setup({ me: async () => answer });
    await mine.syncMe();
    expect(mine.state.vipPlanName).toBe('月度 VIP');
    answer = null;
    await mine.syncMe();
    expect(mine.state.vipPlanName).toBe('月度 VIP');

    let asked = 0;
    const out = setup({ signedIn: () => false, me: async () => (asked++, null) });
    await out.mine.syncMe();
    expect(asked).toBe(0);
  });

  it('syncs once the page it opened returns', async () => {
    const back = deferred<unknown>();
    let asked = 0;
    const { mine } = setup({ push: () => back.promise, me: async () => (asked++, { vipPlanName: 'x' }) });
    const done = mine.openThenSync(routes.upgrade);
    await Promise.resolve();
    expect(asked).toBe(0);
    back.resolve(undefined);
    await done;
    expect(asked).toBe(1);
  });

  it.each<[string, { boundInQel: boolean; canUse: boolean; token: string }, string | null, string[]]>([
    ['flags off', { boundInQel: false, canUse: false, token: '' }, null, ['push /my-finance']],
    ['bound with a token', { boundInQel: true, canUse: true, token: 'fz' }, null, ['push /distribution/income-detail']],
    ['bound, token restored', { boundInQel: true, canUse: true, token: '' }, 'new', ['restore', 'push /distribution/income-detail']],
    ['bound, restore gives none', { boundInQel: true, canUse: true, token: '' }, null, ['restore', 'push /my-finance']],
  ])('finance entry: %s', async (_n, flags, restored, expected) => {
    const f = { ...flags };
    const { mine, log } = setup({
      restoreFenzhangToken: async () => {
        log.push('restore');
        if (restored !== null) f.token = restored;
        return restored !== null;
      },
      finance: () => f,
    });
    await mine.openFinance();
    expect(log).toEqual(expected);
  });

  it('price: the dialog opens prefilled with the current price (10 when none could be read)', async () => {
    const ok = setup();
    await ok.mine.setPrivatePrice();
    expect(ok.log).toEqual(['ask 300']);
    const failed = setup({ readCallPrice: async () => Promise.reject(new Error('x')) });
    await failed.mine.setPrivatePrice();
    expect(failed.log).toEqual(['ask 10']);
    const unset = setup({ readCallPrice: async () => null });
    await unset.mine.setPrivatePrice();
    expect(unset.log).toEqual(['ask 10']);
  });

  it.each<[string, string, ReturnType<typeof failResult<void>> | null, string | null, string[]]>([
    ['a saved price closes with the snack', '100', null, null, ['save 100', 'snack 已设为 100 金币/分钟']],
    ['full-width digits are read', '３００', null, null, ['save 300', 'snack 已设为 300 金币/分钟']],
    ['out of range is refused unsent', '99', null, PRICE_RANGE_TEXT, []],
    ['a text that is not whole coins is refused unsent', '300元', null, WHOLE_COINS_TEXT, []],
    ['a fraction is refused, not rounded', '100.4', null, WHOLE_COINS_TEXT, []],
    ['a refusal keeps the message', '500', failResult('价格超出您的等级上限'), '价格超出您的等级上限', ['save 500']],
  ])('save: %s', async (_n, typed, refusal, message, expected) => {
    const { mine, log } = setup({
      savePrivatePrice: async (v) => {
        log.push(`save ${v}`);
        return refusal ?? okResult(undefined);
      },
    });
    expect(await mine.savePrice(typed)).toBe(message);
    expect(log).toEqual(expected);
  });

  it('broadcast: opens the room as anchor, or shows the refusal', async () => {
    const ok = setup();
    await ok.mine.startBroadcast();
    expect(ok.log).toEqual(['broadcast at 300', 'room 7 房间']);

    const refused = setup({ startCheck: async () => ApiResp.fromJson({ code: 403, msg: '仅认证主播可以开播' }, () => ({}) as LiveStartResponse) });
    await refused.mine.startBroadcast();
    expect(refused.log).toEqual(['broadcast at 300', 'snack 仅认证主播可以开播']);

    const thrown = setup({ startCheck: async () => Promise.reject(new Error('x')) });
    await thrown.mine.startBroadcast();
    expect(thrown.log).toEqual(['broadcast at 300', 'snack 开播失败,请稍后重试']);
  });

  it.each<[string, () => Promise<number | null>]>([
    ['a failed request', async () => Promise.reject(new Error('Network Error'))],
    ['a refusal', async () => Promise.reject(new Error('请先登录'))],
  ])('broadcast: the call price unread (%s) shows why and neither asks nor checks', async (_n, read) => {
    const checks: unknown[] = [];
    const { mine, log } = setup({
      readCallPrice: read,
      startCheck: async (args) => (checks.push(args), ApiResp.fromJson({ code: 0, data: { stream_id: 7 } }, () => ({ streamId: 7 }) as LiveStartResponse)),
    });
    await mine.startBroadcast();
    expect(log).toEqual(['snack 获取通话价格失败，请稍后重试']);
    expect(checks).toEqual([]);
  });

  it('broadcast: a price the service names none of starts at the default the dialog shows', async () => {
    const { mine, log } = setup({ readCallPrice: async () => null });
    await mine.startBroadcast();
    expect(log).toEqual(['broadcast at 10', 'room 7 房间']);
  });

  it('a reply arriving after dispose changes nothing and opens nothing', async () => {
    const me = deferred<{ vipPlanName: string } | null>();
    const price = deferred<number>();
    const { mine, log } = setup({ me: () => me.promise, readCallPrice: () => price.promise });
    const runs = [mine.syncMe(), mine.startBroadcast(), mine.setPrivatePrice()];
    mine.dispose();
    me.resolve({ vipPlanName: 'late' });
    price.resolve(300);
    await Promise.all(runs);
    expect(mine.state.vipPlanName).toBe('');
    expect(log).toEqual([]);

    const check = deferred<ApiResp<LiveStartResponse>>();
    const late = setup({ startCheck: () => check.promise });
    const run = late.mine.startBroadcast();
    await vi.waitFor(() => expect(late.log).toEqual(['broadcast at 300']));
    late.mine.dispose();
    check.resolve(ApiResp.fromJson({ code: 0, data: { stream_id: 9 } }, () => ({ streamId: 9 }) as LiveStartResponse));
    await run;
    expect(late.log).toEqual(['broadcast at 300']);
  });
});
