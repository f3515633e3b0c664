/*
 * Takes recharge orders for memberships and coins, and settles them in memory. Creating an order
 * checks the request, fixes the price and answers a payment address that carries a per-order
 * secret. The order then becomes paid through the payment page, a configured number of status
 * polls or a test control, and all three go through payOrder, which credits the user once.
 * Rejection goes through rejectOrder and credits nothing. The routes share one state object per
 * world, so settings made by the test controls apply to the next request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { creditCoins } from '../coins';
import { ApiError, numArg, ok, textArg, type User, type World } from '../world';
import { selfOrigin } from './config';
import { platformConfig, platformState } from './platform';

export interface RechargeOrderRecord {
  id: number;
  userId: string;
  kind: 'vip' | 'coin';
  /**
   * The plan or package id, depending on kind; 0 for a custom amount.
   */
  planId: number;
  /**
   * Whole yuan, and 0 unless the order was made with a custom amount.
   */
  customAmountCny: number;
  channel: string;
  amountCny: number;
  /** What the order is for, as shown on the payment page. */
  label: string;
  /**
   * Starts as pending and moves once, to paid or to rejected; neither of those changes again.
   */
  status: 'pending' | 'paid' | 'rejected';
  /** Secret of the payment page's address. */
  payToken: string;
  /**
   * Status requests by the owner so far, compared with autoPayAfterPolls.
   */
  polls: number;
  createdAt: number;
  /**
   * Milliseconds since the epoch, or 0 while the order has not been paid.
   */
  paidAt: number;
}

export interface RechargeState {
  orders: Map<number, RechargeOrderRecord>;
  /** When above 0, an order becomes paid at this status poll (the demo's stand-in for a real payment). */
  autoPayAfterPolls: number;
  /** When not empty, new orders are refused with this message. */
  refuseMessage: string;
  /** When not empty, new orders answer this text as their pay URL and QR text. */
  payUrlOverride: string;
}

/**
 * The function passed in supplies the initial state. Later calls have to yield the same object,
 * because the routes change it in place and never write it back.
 */
export function rechargeState(world: World): RechargeState {
  return world.domain<RechargeState>('recharge', () => ({ orders: new Map(), autoPayAfterPolls: 0, refuseMessage: '', payUrlOverride: '' }));
}

export const MIN_CUSTOM_CNY = 30;
export const MAX_CUSTOM_CNY = 99_999;
const DAY = 86_400_000;

/**
 * Accepts whole percentages from 1 to 100 and treats everything else as 100: '80' gives 80, while
 * '0', '150' and 'abc' give 100.
 */
function creditPercent(world: World): number {
  const n = Number.parseInt(platformConfig(world, 'coin_credit_percent'), 10);
  return Number.isFinite(n) && n >= 1 && n <= 100 ? n : 100;
}

/** Credits a paid order: membership (level, expiry, plan name and bonus coins) or coins. */
function credit(world: World, o: RechargeOrderRecord): void {
  const u = world.users.get(o.userId);
  if (!u) return;
  const st = platformState(world);
  if (o.kind === 'vip') {
    const plan = st.vipPlans.find((p) => p.id === o.planId);
    if (!plan) return;
    const now = Date.now();
    // An expiry of 0 is also what a user without membership can have, so only a level above 0
    // marks it as permanent.
    const permanentAlready = u.vipLevel > 0 && u.vipExpireAt === 0;
    // A timed plan leaves a permanent member's 0 alone, since adding days to it would turn the
    // membership into one that ends. Otherwise the days count from the later of now and the old
    // expiry: 10 days left plus a 30-day plan gives 40, and a lapsed membership starts from now.
    if (plan.duration_days === 0) u.vipExpireAt = 0;
    else if (!permanentAlready) u.vipExpireAt = Math.max(now, u.vipExpireAt) + plan.duration_days * DAY;
    u.vipLevel = Math.max(u.vipLevel, plan.level);
    u.vipPlanName = plan.name;
    // The plan's bonus is passed on unscaled; the credit percentage applies only to coin orders
    // below.
    creditCoins(world, u, plan.bonus_coin, 'recharge', `${plan.name} 赠送`);
    return;
  }
  const pct = creditPercent(world);
  const pkg = st.coinPackages.find((p) => p.id === o.planId);
  // A custom amount matches no package and is worth 100 coins per yuan, so ¥50 is 5000. At 80
  // percent that credits 4000; fractions are rounded down, so 150 coins at 33 percent give 49.
  const nominal = pkg ? pkg.coin + pkg.bonus_coin : o.customAmountCny * 100;
  creditCoins(world, u, Math.floor((nominal * pct) / 100), 'recharge', `充值订单 ${o.id}`);
}

/**
 * The status changes before the credit, and nothing here awaits, so no second request can slip in
 * between the check and the change. Repeated calls, and calls on a rejected order, do nothing.
 */
export function payOrder(world: World, o: RechargeOrderRecord): void {
  if (o.status !== 'pending') return;
  o.status = 'paid';
  o.paidAt = Date.now();
  credit(world, o);
}

export function rejectOrder(o: RechargeOrderRecord): void {
  if (o.status === 'pending') o.status = 'rejected';
}

function hasCredentials(u: User): boolean {
  return u.loginId !== '' && u.password !== '';
}

/**
 * The page's script reads the secret from its own address and posts it to the current path plus
 * /confirm or /reject, so those routes must stay directly below /pay/:id.
 */
function payPage(o: RechargeOrderRecord): string {
  // Writes markup characters as numeric references, & becoming &#38; for example, because the
  // label contains plan names from the platform state.
  const esc = (v: string) => v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const state = o.status === 'paid' ? '已支付' : o.status === 'rejected' ? '订单已关闭' : '待支付';
  const off = o.status !== 'pending' ? 'disabled' : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title><style>body{font-family:sans-serif;background:#111;color:#eee;text-align:center;padding:40px 16px}
button{font-size:18px;padding:12px 32px;margin:8px;border:0;border-radius:24px;background:#ea0c83;color:#fff}button#reject{background:#444}</style></head><body>
<h2>收银台（测试）</h2><p>订单 ${o.id}：${esc(o.label)}</p><p>应付 ¥${o.amountCny}（${o.channel === 'wechat' ? '微信支付' : '支付宝'}）</p>
<p id="state">${state}</p>
<button id="pay" ${off}>确认支付</button><button id="reject" ${off}>拒绝</button>
<script>const settle=async(action,done)=>{const r=await fetch(location.pathname+'/'+action,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({t:new URLSearchParams(location.search).get('t')})});
document.getElementById('state').textContent=r.ok?done:'操作失败';if(r.ok){document.getElementById('pay').disabled=true;document.getElementById('reject').disabled=true;}};
document.getElementById('pay').onclick=()=>settle('confirm','支付成功，请返回应用');document.getElementById('reject').onclick=()=>settle('reject','订单已关闭');</script></body></html>`;
}

/** Recharge orders and their status, with a stand-in payment page. */
export default function register(app: FastifyInstance, world: World): void {
  type B = Record<string, unknown> | undefined;

  app.post<{ Body: B }>('/api/recharge/create', async (req) => {
    const u = world.requireUser(req);
    const b = req.body ?? {};
    const kind = textArg(b['kind']);
    const channel = textArg(b['channel']);
    if (kind !== 'vip' && kind !== 'coin') throw new ApiError(400, 400, '订单类型无效');
    // Later code relies on just these two values: the payment page shows every channel other than
    // wechat as the second one.
    if (channel !== 'alipay' && channel !== 'wechat') throw new ApiError(400, 400, '请选择支付方式');
    if (!hasCredentials(u)) throw new ApiError(403, 403, '请先设置登录ID和密码后再充值');
    const rs = rechargeState(world);
    if (rs.refuseMessage !== '') throw new ApiError(400, 400, rs.refuseMessage);
    const st = platformState(world);
    const planId = b['plan_id'];
    const custom = b['custom_amount_cny'];
    let amountCny: number;
    let label: string;
    let pid = 0;
    let customAmount = 0;
    if (kind === 'vip') {
      // The comparison is strict, so plan_id has to arrive as a number; the text '1' matches no
      // plan.
      const plan = st.vipPlans.find((p) => p.id === planId);
      if (!plan) throw new ApiError(400, 400, '套餐不存在或已下架');
      pid = plan.id;
      // The price is fixed in the order here, whereas crediting looks the plan up again and grants
      // what it offers at the time of payment.
      amountCny = plan.price_cny;
      label = `${plan.name} · ${plan.duration_label}`;
    } else if (planId !== undefined && planId !== null) {
      const pkg = st.coinPackages.find((p) => p.id === planId);
      if (!pkg) throw new ApiError(400, 400, '充值档位不存在');
      pid = pkg.id;
      amountCny = pkg.cny;
      label = `${pkg.coin + pkg.bonus_coin} 金币`;
    } else {
      // Both limits are included, so 30 and 99999 pass. Text such as '50' and fractions such as
      // 50.5 are refused rather than converted.
      if (typeof custom !== 'number' || !Number.isInteger(custom) || custom < MIN_CUSTOM_CNY || custom > MAX_CUSTOM_CNY) {
        throw new ApiError(400, 400, `单笔支付金额最少在 ¥${MIN_CUSTOM_CNY} 以上（${MIN_CUSTOM_CNY}~${MAX_CUSTOM_CNY}）`);
      }
      customAmount = custom;
      amountCny = custom;
      label = `${custom * 100} 金币`;
    }
    const o: RechargeOrderRecord = {
      id: world.nextId(),
      userId: u.userId,
      kind,
      planId: pid,
      customAmountCny: customAmount,
      channel,
      amountCny,
      label,
      status: 'pending',
      payToken: randomBytes(12).toString('hex'),
      polls: 0,
      createdAt: Date.now(),
      paidAt: 0,
    };
    rs.orders.set(o.id, o);
    const payUrl = rs.payUrlOverride !== '' ? rs.payUrlOverride : `${selfOrigin(req)}/pay/${o.id}?t=${o.payToken}`;
    return ok({ order_id: o.id, pay_url: payUrl, qr: payUrl, amount_cny: amountCny });
  });

  app.get<{ Params: { id: string } }>('/api/recharge/status/:id', async (req) => {
    const u = world.requireUser(req);
    const st = rechargeState(world);
    const o = st.orders.get(numArg(req.params.id, -1));
    // Another user's order gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (!o || o.userId !== u.userId) throw new ApiError(404, 404, '订单不存在');
    o.polls++;
    // Polls count from the order's creation, even while this setting is 0. If it is set to 2 after
    // five polls, the next poll pays the order, and the answer below already says paid.
    if (st.autoPayAfterPolls > 0 && o.polls >= st.autoPayAfterPolls) payOrder(world, o);
    return ok({ order_id: o.id, status: o.status, kind: o.kind, amount_cny: o.amountCny });
  });

  // The stand-in payment page that the app opens in the browser; its buttons settle the order.
  const byToken = (id: string, t: unknown): RechargeOrderRecord | null => {
    // The payment routes ask for no login, as the page may open in a browser without one; the
    // secret takes its place. A wrong secret and an unknown id both give null.
    const o = rechargeState(world).orders.get(numArg(id, -1));
    return o && textArg(t) === o.payToken ? o : null;
  };

  app.get<{ Params: { id: string }; Querystring: { t?: string } }>('/pay/:id', async (req, reply) => {
    const o = byToken(req.params.id, req.query.t);
    if (!o) return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在');
    return reply.type('text/html; charset=utf-8').send(payPage(o));
  });

  app.post<{ Params: { id: string }; Body: B }>('/pay/:id/confirm', async (req) => {
    const o = byToken(req.params.id, req.body?.['t']);
    if (!o) throw new ApiError(404, 404, '订单不存在');
    // Only a rejected order conflicts. Confirming a paid one again answers paid without crediting,
    // so a repeated click does no harm.
    if (o.status === 'rejected') throw new ApiError(409, 409, '订单已关闭');
    payOrder(world, o);
    return ok({ status: o.status });
  });

  app.post<{ Params: { id: string }; Body: B }>('/pay/:id/reject', async (req) => {
    const o = byToken(req.params.id, req.body?.['t']);
    if (!o) throw new ApiError(404, 404, '订单不存在');
    if (o.status === 'paid') throw new ApiError(409, 409, '订单已支付');
    rejectOrder(o);
    return ok({ status: o.status });
  });

  // Test controls.
  app.post<{ Params: { id: string } }>('/__test/recharge/pay/:id', async (req) => {
    const o = rechargeState(world).orders.get(numArg(req.params.id, -1));
    if (!o) throw new ApiError(404, 404, 'no such order');
    payOrder(world, o);
    return ok({ status: o.status });
  });

  app.post<{ Params: { id: string } }>('/__test/recharge/reject/:id', async (req) => {
    const o = rechargeState(world).orders.get(numArg(req.params.id, -1));
    if (!o) throw new ApiError(404, 404, 'no such order');
    rejectOrder(o);
    return ok({ status: o.status });
  });

  app.get('/__test/recharge/orders', async () => ok({ list: [...rechargeState(world).orders.values()] }));

  /**
   * `autoPayAfterPolls`: an order becomes paid at that status poll (0: only by
   * payment); `refuseMessage`: new orders are refused with it; `payUrl`: new
   * orders answer it as their pay URL and QR text (empty texts clear both).
   */
  app.post<{ Body: B }>('/__test/recharge/config', async (req) => {
    const st = rechargeState(world);
    const b = req.body ?? {};
    // Negative numbers become 0, which turns automatic payment off. A field left out keeps its
    // present value, so each setting can be changed alone.
    st.autoPayAfterPolls = Math.max(0, numArg(b['autoPayAfterPolls'], st.autoPayAfterPolls));
    if (typeof b['refuseMessage'] === 'string') st.refuseMessage = b['refuseMessage'];
    if (typeof b['payUrl'] === 'string') st.payUrlOverride = b['payUrl'];
    return ok({ autoPayAfterPolls: st.autoPayAfterPolls, refuseMessage: st.refuseMessage, payUrl: st.payUrlOverride });
  });

}
