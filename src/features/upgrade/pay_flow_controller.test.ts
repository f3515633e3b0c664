/*
 * Runs PayFlowController against a port that writes each effect into one log, so tests can check
 * what happened, in which order, and what did not happen. A purchase goes from the account summary
 * through credentials and the channel sheet to the order, the payment page and the polling timer.
 * The tests follow that path and stop it at each stage: a dismissed sheet, a bad order, a blocked
 * page, a closed dialog, a disposed screen. Time moves only when a test calls `tick`, and promises
 * are let through with `flush`.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { RechargeOrder, type OrderRequest, type OrderStatus } from '../../data/model/recharge';
import { ServerMessageError } from '../../data/repo/repo_base';
import { AxiosError } from 'axios';
import { OUTCOME_UNKNOWN } from '../../core/di/op_result';
import { PAY_LINK_INVALID, PayFlowController, POLL_MS, type PayFlowPort, type PayFlowState } from './pay_flow_controller';
import type { PayItem } from './upgrade_rules';
import { deferred, flushMicrotasks as flush } from '../../testing/async';

/**
 * The label and the amount are for display: the expected order request below carries only the
 * kind, the channel and the plan id.
 */
const ITEM: PayItem = { kind: 'vip', planId: 3, label: '年度 VIP · 12 个月', amountCny: 198 };

interface Opts {
  /**
   * null plays a summary that could not be read; leaving the key out gives an account with
   * credentials and 100 coins.
   */
  me?: { hasCredentials: boolean; coinBalance: number } | null;
  stored?: boolean;
  setCredentials?: boolean | undefined;
  order?: RechargeOrder | Error;
  /**
   * Answers to the status requests, one for each request in order; once they run out, the answer
   * is "pending".
   */
  statuses?: OrderStatus[];
  opens?: boolean;
  /** The order's reply, settled by the test. */
  orderReply?: Promise<RechargeOrder>;
}

/** A port that logs every effect, with a fake 3-second clock. */
function harness(o: Opts = {}) {
  const log: string[] = [];
  // Holds the running intervals only, because stopping one deletes it. A size of 0 therefore
  // proves that polling has ended.
  const timers = new Map<number, { ms: number; fn: () => void }>();
  let nextTimer = 1;
  // Copied because the answers are taken off with shift, which would otherwise empty the caller's
  // array.
  const statuses = [...(o.statuses ?? [])];
  let meAnswer = o.me === undefined ? { hasCredentials: true, coinBalance: 100 } : o.me;
  // While set, status requests hang on this promise, which lets a test act in the middle of a
  // check.
  let statusGate: ReturnType<typeof deferred<OrderStatus>> | null = null;
  const port: PayFlowPort = {
    me: async () => {
      log.push('me');
      return meAnswer;
    },
    storedHasCredentials: () => o.stored ?? false,
    setCredentials: async () => {
      log.push('set-credentials');
      return o.setCredentials;
    },
    createOrder: async (req: OrderRequest) => {
      log.push(`order ${JSON.stringify(req)}`);
      if (o.orderReply) return o.orderReply;
      const r = o.order ?? new RechargeOrder(41, 'http://127.0.0.1:8787/pay/41?t=x', '');
      // Thrown inside an async function, so the controller sees a rejected promise, as from a
      // failed request.
      if (r instanceof Error) throw r;
      return r;
    },
    getStatus: async (id) => {
      log.push(`status ${id}`);
      if (statusGate) return statusGate.promise;
      return statuses.shift() ?? 'pending';
    },
    openExternal: async (url) => {
      log.push(`open ${url}`);
      return o.opens ?? true;
    },
    clock: {
      now: () => 0,
      // Never runs its callback, so only work scheduled through `every` can happen in these tests.
      after: () => () => undefined,
      every: (ms, fn) => {
        const id = nextTimer++;
        timers.set(id, { ms, fn });
        log.push(`timer ${ms}`);
        return () => {
          timers.delete(id);
          log.push('timer stopped');
        };
      },
    },
    openCs: () => log.push('cs'),
  };
  const c = new PayFlowController(port);
  return {
    c,
    log,
    timers,
    /** One tick of every running timer, and what follows from it. */
    tick: async () => {
      // Iterates over a copy, because a callback may stop its timer or start another; one added
      // meanwhile then waits for the next tick.
      for (const t of [...timers.values()]) t.fn();
      await flush();
    },
    holdStatus: () => (statusGate = deferred<OrderStatus>()),
    // Clears the gate as well as settling it, so later requests take their answers from the list
    // again.
    releaseStatus: (s: OrderStatus) => {
      const g = statusGate;
      statusGate = null;
      g?.resolve(s);
    },
    setMe: (m: typeof meAnswer) => (meAnswer = m),
  };
}

/** Starts a purchase and answers the channel sheet. */
async function buy(h: ReturnType<typeof harness>, channel: 'alipay' | 'wechat' | null = 'alipay', item = ITEM) {
  // Not awaited yet: startPay waits for the channel sheet, which is answered two steps further
  // down, so awaiting it here would hang.
  const done = h.c.startPay(item);
  await flush();
  // The sheet may not be open, as when the flow has already ended at the credentials.
  if (h.c.state.channelSheet) h.c.chooseChannel(channel);
  await done;
}

describe('credentials and channel', () => {
  it('goes straight to the sheet when the summary reports credentials, and orders with the chosen channel', async () => {
    const h = harness({ stored: false });
    const done = h.c.startPay(ITEM);
    await flush();
    expect(h.c.state.channelSheet).toBe(true);
    h.c.chooseChannel('wechat');
    await done;
    // The whole log is compared, which fixes the order: the page is opened before polling starts,
    // and the timer is started once.
    expect(h.log).toEqual(['me', 'order {"kind":"vip","channel":"wechat","planId":3}', 'open http://127.0.0.1:8787/pay/41?t=x', `timer ${POLL_MS}`]);
    expect(h.c.state).toMatchObject({ channelSheet: false, placing: false, fallback: null });
    expect(h.c.state.waiting).toMatchObject({ orderId: 41, label: '年度 VIP · 12 个月', amountCny: 198, status: 'pending', paid: false, blockedUrl: null });
  });

  // The stored flag decides only when the summary is null; a summary that was read and reports no
  // credentials sends the user to set them. "sheet" in the expected logs is added by the test
  // itself, not by the port.
  it.each<[string, Opts, string[]]>([
    ['a failed summary and no stored flag send the user to set credentials; no value ends the flow', { me: null, stored: false, setCredentials: undefined }, ['me', 'set-credentials']],
    ['credentials set (true) lead on to the sheet', { me: { hasCredentials: false, coinBalance: 0 }, setCredentials: true }, ['me', 'set-credentials', 'sheet']],
    ['a failed summary with the stored flag goes to the sheet', { me: null, stored: true }, ['me', 'sheet']],
  ])('%s', async (_n, opts, want) => {
    const h = harness(opts);
    // Left running on purpose: in the cases that reach the sheet nobody answers it, so the promise
    // would never settle.
    void h.c.startPay(ITEM);
    await flush();
    if (h.c.state.channelSheet) h.log.push('sheet');
    expect(h.log).toEqual(want);
  });

  // The single "me" shows that the flow stopped between the account check and the order.
  it('a dismissed sheet ends the flow before any order exists', async () => {
    const h = harness();
    await buy(h, null);
    expect(h.log).toEqual(['me']);
    expect(h.c.state).toMatchObject({ channelSheet: false, waiting: null, fallback: null });
  });

  it('a second tap while the hand-off runs starts nothing', async () => {
    const h = harness();
    const first = h.c.startPay(ITEM);
    await flush();
    // Can be awaited although the first flow still waits at the sheet, because a refused second
    // start returns at once.
    await h.c.startPay(ITEM);
    h.c.chooseChannel('alipay');
    await first;
    // Two entries are one "me" and one "order"; a second flow would have read the summary again
    // and made it three.
    expect(h.log.filter((l) => l === 'me' || l.startsWith('order'))).toHaveLength(2);
  });
});

describe('the order and the payment page', () => {
  // An id of 0 counts as a failed order even with a usable address. Of the three errors only
  // ServerMessageError has its text shown; the others give the fixed one, so internal wording does
  // not reach the user.
  it.each<[string, RechargeOrder | Error, string]>([
    ['an order id of 0 (with a pay URL)', new RechargeOrder(0, 'http://127.0.0.1/pay/0', ''), '下单失败'],
    ['a refusal with the service message', new ServerMessageError('支付通道维护中'), '支付通道维护中'],
    ['a reply that cannot be read, never the reader\'s own text', new JsonReadError('"order_id": expected number, got string'), '下单失败'],
    ['any other fault, never its own text', new TypeError('Exception: boom'), '下单失败'],
  ])('%s opens nothing and shows the fallback', async (_n, order, message) => {
    const h = harness({ order });
    await buy(h);
    expect(h.log.some((l) => l.startsWith('open') || l.startsWith('timer'))).toBe(false);
    expect(h.c.state).toMatchObject({ placing: false, waiting: null, fallback: message });
  });

  // The constructor takes the id, the pay URL and the QR text; the second address is used only
  // because the first is empty.
  it('opens the QR text when the pay URL is empty, then waits', async () => {
    const h = harness({ order: new RechargeOrder(5, '', 'https://pay.example/q/5') });
    await buy(h);
    expect(h.log.filter((l) => l.startsWith('open'))).toEqual(['open https://pay.example/q/5']);
    expect(h.c.state.waiting).toMatchObject({ orderId: 5, blockedUrl: null });
  });

  // The id of 5 is valid in each row, so it is the address alone that ends the flow. Blanks count
  // as empty, and an address needs both a web scheme and a host.
  it.each<[string, RechargeOrder]>([
    ['both addresses empty', new RechargeOrder(5, '', '')],
    ['blanks only', new RechargeOrder(5, '  ', '')],
    ['a javascript: address', new RechargeOrder(5, 'javascript:alert(1)', '')],
    ['an intent: address', new RechargeOrder(5, '', 'intent://pay#Intent;end')],
    ['an address without a host', new RechargeOrder(5, 'https://', '')],
  ])('%s: nothing is opened, nobody is left waiting, customer service is offered', async (_n, order) => {
    const h = harness({ order });
    await buy(h);
    expect(h.log.some((l) => l.startsWith('open') || l.startsWith('timer'))).toBe(false);
    expect(h.c.state).toMatchObject({ waiting: null, fallback: PAY_LINK_INVALID, busy: false });
    h.c.contactCs();
    expect(h.log.at(-1)).toBe('cs');
  });

  // A refusal is an answer, so its message can be shown. Without an answer the result is unknown,
  // and a plain failure text could lead the user to order twice.
  it.each<[string, RechargeOrder | Error, Partial<PayFlowState>, string[]]>([
    ['a reply', new RechargeOrder(41, 'https://pay.example/41', ''), { fallback: null }, ['open https://pay.example/41']],
    ['a refusal', new ServerMessageError('支付通道维护中'), { fallback: '支付通道维护中', waiting: null }, []],
    // No reply: an order may exist; the account is read again and nothing is opened.
    ['a time-out', new AxiosError('timeout', AxiosError.ECONNABORTED), { fallback: OUTCOME_UNKNOWN, waiting: null }, ['me']],
    ['a dropped connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), { fallback: OUTCOME_UNKNOWN, waiting: null }, ['me']],
  ])('an order under %s', async (_n, order, state, after) => {
    const h = harness({ order });
    await buy(h);
    // Looks only at what follows the order, since each purchase already logs one "me" for the
    // credentials; a "me" found here is the second reading.
    const i = h.log.findIndex((l) => l.startsWith('order'));
    expect(h.log.slice(i + 1).filter((l) => !l.startsWith('timer'))).toEqual(after);
    expect(h.c.state).toMatchObject({ ...state, placing: false, busy: false });
  });

  it('the purchase buttons wait from the tap until the hand-off has ended', async () => {
    const reply = deferred<RechargeOrder>();
    const h = harness({ orderReply: reply.promise });
    const done = h.c.startPay(ITEM);
    // Checked without a flush: busy has to be set before the first await, or a quick second tap
    // would slip in between.
    expect(h.c.state.busy).toBe(true);
    await flush();
    h.c.chooseChannel('alipay');
    await flush();
    // Still busy after the sheet has closed, because the order's reply is outstanding.
    expect(h.c.state.busy).toBe(true);
    reply.resolve(new RechargeOrder(41, 'https://pay.example/41', ''));
    await done;
    expect(h.c.state.busy).toBe(false);
  });

  // A blocked page does not end the purchase: the order exists, so the dialog waits and keeps the
  // address for another attempt. The two "open" entries are the automatic attempt and the button.
  it('offers the page that the browser blocked behind a button, which opens it', async () => {
    const h = harness({ opens: false });
    await buy(h);
    expect(h.c.state.waiting?.blockedUrl).toBe('http://127.0.0.1:8787/pay/41?t=x');
    // Still blocked: the button stays.
    await h.c.openBlockedPage();
    expect(h.c.state.waiting?.blockedUrl).toBe('http://127.0.0.1:8787/pay/41?t=x');
    expect(h.log.filter((l) => l.startsWith('open'))).toHaveLength(2);
  });

  it('a screen that goes while the order is made neither opens the page nor polls', async () => {
    const reply = deferred<RechargeOrder>();
    const h = harness({ orderReply: reply.promise });
    const done = h.c.startPay(ITEM);
    await flush();
    h.c.chooseChannel('alipay');
    await flush();
    expect(h.c.state.placing).toBe(true);
    // Disposed while the order is still on its way; the reply comes afterwards, so the flow has to
    // check for disposal again after the await.
    h.c.dispose();
    reply.resolve(new RechargeOrder(41, 'http://127.0.0.1:8787/pay/41', ''));
    await done;
    expect(h.log.some((l) => l.startsWith('open') || l.startsWith('timer'))).toBe(false);
  });
});

describe('waiting for the money', () => {
  it('asks every tick until paid, then reads the balance from a fresh summary and stops', async () => {
    const h = harness({ statuses: ['pending', '', 'processing', 'paid'] });
    await buy(h);
    // Drops the entries of the purchase itself, so the comparison below covers the waiting alone.
    h.log.length = 0;
    h.setMe({ hasCredentials: true, coinBalance: 3100 });
    for (let i = 0; i < 3; i++) await h.tick();
    // The third answer was "processing", yet the status still reads "pending": neither that nor
    // the empty answer is taken over into the view.
    expect(h.c.state.waiting).toMatchObject({ status: 'pending', paid: false });
    await h.tick();
    expect(h.c.state.waiting).toMatchObject({ paid: true, balance: 3100 });
    // The timer stops before the balance is read, so no tick can ask again while the summary
    // loads.
    expect(h.log).toEqual(['status 41', 'status 41', 'status 41', 'status 41', 'timer stopped', 'me']);
    expect(h.timers.size).toBe(0);
    // A check after payment sends nothing, so the last entry is still the summary request.
    await h.c.check();
    expect(h.log.at(-1)).toBe('me');
  });

  it('shows no balance when the summary after payment is missing', async () => {
    const h = harness({ statuses: ['paid'] });
    await buy(h);
    // Changed only after the purchase, because the first summary has to report credentials for the
    // flow to reach the waiting stage. A missing balance does not undo the paid state.
    h.setMe(null);
    await h.tick();
    expect(h.c.state.waiting).toMatchObject({ paid: true, balance: null });
  });

  it('switches to the closed view on "rejected" and stops the timer', async () => {
    const h = harness({ statuses: ['rejected'] });
    await buy(h);
    await h.tick();
    expect(h.c.state.waiting).toMatchObject({ status: 'rejected', paid: false });
    expect(h.timers.size).toBe(0);
  });

  // Two presses and one tick during a held check give a single request. Once the reply is in, the
  // next press asks again, which shows that the block is lifted.
  it('keeps one status request in flight: a press and a tick during a check do nothing', async () => {
    const h = harness();
    await buy(h);
    h.log.length = 0;
    h.holdStatus();
    void h.c.check();
    void h.c.check();
    await h.tick();
    expect(h.log).toEqual(['status 41']);
    h.releaseStatus('pending');
    await flush();
    await h.c.check();
    expect(h.log).toEqual(['status 41', 'status 41']);
  });

  // The dialog is closed while a request is out and the answer "paid" arrives later. It must not
  // bring the dialog back, which the null at the end proves; the log is cleared after that reply,
  // so it covers only the later tick and press.
  it('closing stops all further status requests, also a reply still on its way', async () => {
    const h = harness();
    await buy(h);
    h.holdStatus();
    void h.c.check();
    h.c.closeWaiting();
    expect(h.timers.size).toBe(0);
    h.releaseStatus('paid');
    await flush();
    h.log.length = 0;
    await h.tick();
    await h.c.check();
    expect(h.log).toEqual([]);
    expect(h.c.state.waiting).toBeNull();
  });

  it('disposing the screen stops the timer', async () => {
    const h = harness();
    await buy(h);
    // Leaving the screen has to stop the polling by itself, since the dialog's close is not called
    // then.
    h.c.dispose();
    expect(h.timers.size).toBe(0);
  });
});

describe('the fallback', () => {
  it('"联系客服" closes it and opens customer service; "取消" only closes', async () => {
    // An order id of 0 is the shortest way to the fallback. Buying twice with it also shows that
    // closing the fallback leaves the controller ready for another purchase.
    const h = harness({ order: new RechargeOrder(0, '', '') });
    await buy(h);
    h.c.closeFallback();
    expect(h.c.state.fallback).toBeNull();
    await buy(h);
    h.c.contactCs();
    expect(h.c.state.fallback).toBeNull();
    // Exactly one "cs" after both closings: it comes from contactCs, while closeFallback opened
    // nothing.
    expect(h.log.filter((l) => l === 'cs')).toEqual(['cs']);
  });
});
