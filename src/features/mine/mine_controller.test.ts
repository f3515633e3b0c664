import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import type { LiveStartResponse } from '../../data/model/live';
import type { BroadcastConfig } from '../../widgets/broadcast_config_dialog';
import { MineController, PRICE_RANGE_TEXT, type MinePort } from './mine_controller';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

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
    getMyPrivatePrice: async () => 300,
    setPrivatePrice: async (v) => {
      log.push(`save ${v}`);
      return true;
    },
    startCheck: async () => ApiResp.fromJson({ code: 0, data: { stream_id: 7 } }, (d) => ({ streamId: (d as { stream_id: number }).stream_id }) as LiveStartResponse),
    askPrice: async (current) => {
      log.push(`ask ${current}`);
      return '500';
    },
    askBroadcast: async () => config,
    push: async (to) => void log.push(`push ${to}`),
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
    const done = mine.openThenSync('/upgrade');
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

  it('price: prefills the current one, refuses out of range, reports a failed save', async () => {
    const ok = setup();
    await ok.mine.setPrivatePrice();
    expect(ok.log).toEqual(['ask 300', 'save 500', 'snack 已设为 500 金币/分钟']);

    const out = setup({ askPrice: async () => '99' });
    await out.mine.setPrivatePrice();
    expect(out.log).toEqual([`snack ${PRICE_RANGE_TEXT}`]);

    const failed = setup({ setPrivatePrice: async () => false });
    await failed.mine.setPrivatePrice();
    expect(failed.log).toEqual(['ask 300', 'snack 设置失败']);
  });

  it('broadcast: opens the room as anchor, or shows the refusal', async () => {
    const ok = setup();
    await ok.mine.startBroadcast();
    expect(ok.log).toEqual(['room 7 房间']);

    const refused = setup({ startCheck: async () => ApiResp.fromJson({ code: 403, msg: '仅认证主播可以开播' }, () => ({}) as LiveStartResponse) });
    await refused.mine.startBroadcast();
    expect(refused.log).toEqual(['snack 仅认证主播可以开播']);

    const thrown = setup({ startCheck: async () => Promise.reject(new Error('x')) });
    await thrown.mine.startBroadcast();
    expect(thrown.log).toEqual(['snack 开播失败,请稍后重试']);
  });

  it('a reply arriving after dispose changes nothing and opens nothing', async () => {
    const me = deferred<{ vipPlanName: string } | null>();
    const check = deferred<ApiResp<LiveStartResponse>>();
    const price = deferred<number>();
    const { mine, log } = setup({ me: () => me.promise, startCheck: () => check.promise, getMyPrivatePrice: () => price.promise }, { boundInQel: true, canUse: true, token: '' });
    const runs = [mine.syncMe(), mine.startBroadcast(), mine.setPrivatePrice()];
    await Promise.resolve();
    mine.dispose();
    me.resolve({ vipPlanName: 'late' });
    check.resolve(ApiResp.fromJson({ code: 0, data: { stream_id: 9 } }, () => ({ streamId: 9 }) as LiveStartResponse));
    price.resolve(300);
    await Promise.all(runs);
    expect(mine.state.vipPlanName).toBe('');
    expect(log).toEqual([]);
  });
});
