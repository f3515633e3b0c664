/**
 * The revenue-split service under "/api/mobile/v1/": plain JSON objects
 * without the envelope, its own bearer token (handed out by the main API's
 * revenue-split bindings), refusals by HTTP status with a JSON body {error, msg}.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, textArg, type World } from '../world';
import { creditCoins, spendCoins } from '../coins';
import { authState, type FzAccount } from './auth';

const BASE = '/api/mobile/v1';
/**
 * Matched exactly and in lower case by the withdraw route; anything else is refused with 400.
 */
const METHODS = ['alipay', 'wechat', 'bank', 'usdt_trc20', 'usdt_erc20'];

export interface FzLedgerEntry {
  id: number;
  /**
   * Stored without a sign; direction tells whether it was gained or spent. The entries written
   * here count cents, also for a coin exchange.
   */
  amount: number;
  createdAt: number;
  txKind: string;
  direction: 'in' | 'out';
}

export interface FzWithdrawal {
  id: number;
  /**
   * The full amount taken from cash; the fee is kept beside it and not added to it.
   */
  amountCents: number;
  feeCents: number;
  method: string;
  payeeAccount: string;
  payeeName: string;
  /**
   * One of pending, approved, paid, rejected or cancelled. The last two mean that the cash is back
   * in the book.
   */
  status: string;
  appliedAt: number;
  /**
   * 0 until a decision is made, which the answers turn into null.
   */
  decidedAt: number;
  decisionNote: string;
}

export interface FzIncome {
  txId: number;
  createdAt: number;
  category: string;
  currency: string;
  consumeAmount: number;
  payerCode: string;
  myRole: string;
  /**
   * In the unit of currency: cents for "cny_cent", coins for "coin".
   */
  myAmount: number;
  commissionType: string;
  /**
   * Sent to the client as stored, hence the snake_case keys; ratio_bps may be absent.
   */
  splits: { account_kind: string; user_code: string; amount: number; ratio_bps?: number; currency: string }[];
}

export interface FzRecruitRow {
  userCode: string;
  nickname: string;
  isStreamer: boolean;
  membership: string;
  createdAt: number;
  incomeCents: number;
}

/** What the revenue-split service keeps of one account beyond its binding. */
export interface FzBook {
  /**
   * In cents, already lowered by withdrawals that are pending, approved or paid.
   */
  cash: number;
  coin: number;
  membership: string;
  /**
   * Basis points: 100 means 1 % of the amount.
   */
  withdrawFeeBps: number;
  withdrawMinCents: number;
  /**
   * How many coins buy one cent; the exchange route divides by it.
   */
  coinPerCent: number;
  canViewReferrals: boolean;
  canViewAnchors: boolean;
  isReferrer: boolean;
  /** Streams on the service (default: the main account is an anchor). */
  isStreamer?: boolean;
  /** Earns from anchors recruited with special codes (default: may view those anchors). */
  isAgent?: boolean;
  ledger: FzLedgerEntry[];
  withdrawals: FzWithdrawal[];
  incomes: FzIncome[];
  consumption: { id: number; createdAt: number; direction: string; amount: number; currency: string; category: string; payeeCode: string }[];
  direct: FzRecruitRow[];
  indirect: FzRecruitRow[];
}

interface FzState {
  /**
   * Keyed by the revenue-split account's id, not by the main user's id.
   */
  books: Map<number, FzBook>;
}

function fzState(world: World): FzState {
  return world.domain<FzState>('fenzhang', () => ({ books: new Map() }));
}

const iso = (ms: number): string => new Date(ms).toISOString();
const DAY = 86_400_000;

/**
 * Account 42 becomes "FZ000042"; an id longer than six digits is kept whole.
 */
export function userCodeOf(acc: FzAccount): string {
  return `FZ${String(acc.id).padStart(6, '0')}`;
}

/** A fresh account's book: a little income to show, and the service's usual limits. */
function seedBook(world: World, acc: FzAccount): FzBook {
  // Taken once, so an income row and the ledger entry that mirrors it, such as the 2985 two days
  // back, carry the same time.
  const now = Date.now();
  const code = userCodeOf(acc);
  // One row for each role, so that the detail shows every kind of income. The parts of the first
  // three rows add up to consumeAmount, as in 13 930 + 2985 + 995 + 1990 = 19 900. In the fourth
  // the listed parts make 1800 of 2000, and the other 200 are the account's own myAmount as agent.
  const incomes: FzIncome[] = [
    {
      txId: world.nextId(), createdAt: now - 2 * DAY, category: 'membership', currency: 'cny_cent', consumeAmount: 19_900, payerCode: 'FZ900101',
      myRole: 'direct_referrer', myAmount: 2985, commissionType: '',
      splits: [
        { account_kind: 'platform', user_code: 'PLATFORM', amount: 13_930, ratio_bps: 7000, currency: 'cny_cent' },
        { account_kind: 'direct_referrer', user_code: code, amount: 2985, ratio_bps: 1500, currency: 'cny_cent' },
        { account_kind: 'indirect_referrer', user_code: 'FZ900007', amount: 995, ratio_bps: 500, currency: 'cny_cent' },
        { account_kind: 'uploader', user_code: 'FZ900033', amount: 1990, ratio_bps: 1000, currency: 'cny_cent' },
      ],
    },
    {
      txId: world.nextId(), createdAt: now - DAY, category: 'coin_recharge', currency: 'cny_cent', consumeAmount: 5000, payerCode: 'FZ900214',
      myRole: 'indirect_referrer', myAmount: 250, commissionType: '',
      splits: [
        { account_kind: 'platform', user_code: 'PLATFORM', amount: 4250, ratio_bps: 8500, currency: 'cny_cent' },
        { account_kind: 'indirect_referrer', user_code: code, amount: 250, ratio_bps: 500, currency: 'cny_cent' },
        { account_kind: 'direct_referrer', user_code: 'FZ900101', amount: 500, currency: 'cny_cent' },
      ],
    },
    {
      txId: world.nextId(), createdAt: now - 3 * DAY, category: 'gift', currency: 'coin', consumeAmount: 1000, payerCode: 'FZ900318',
      myRole: 'streamer', myAmount: 600, commissionType: 'streaming',
      splits: [
        { account_kind: 'platform', user_code: 'PLATFORM', amount: 300, ratio_bps: 3000, currency: 'coin' },
        { account_kind: 'direct_referrer', user_code: 'FZ900101', amount: 100, ratio_bps: 1000, currency: 'coin' },
        { account_kind: 'streamer', user_code: code, amount: 600, ratio_bps: 6000, currency: 'coin' },
      ],
    },
    {
      txId: world.nextId(), createdAt: now - 4 * DAY, category: 'private_call', currency: 'coin', consumeAmount: 2000, payerCode: 'FZ900422',
      myRole: 'agent', myAmount: 200, commissionType: 'anchor_recruit',
      splits: [
        { account_kind: 'platform', user_code: 'PLATFORM', amount: 600, ratio_bps: 3000, currency: 'coin' },
        { account_kind: 'streamer', user_code: 'FZ900555', amount: 1200, ratio_bps: 6000, currency: 'coin' },
      ],
    },
  ];
  // The balances are set on their own and not summed from the entries: the ledger explains 2985 +
  // 250 = 3235 of the 36 800 cents. A change to one does not carry over to the other.
  return {
    cash: 36_800,
    coin: 12_000,
    membership: 'none',
    withdrawFeeBps: 100,
    withdrawMinCents: 10_000,
    coinPerCent: 1,
    canViewReferrals: true,
    canViewAnchors: false,
    isReferrer: true,
    ledger: [
      { id: world.nextId(), amount: 2985, createdAt: now - 2 * DAY, txKind: 'membership', direction: 'in' },
      { id: world.nextId(), amount: 250, createdAt: now - DAY, txKind: 'coin_recharge', direction: 'in' },
    ],
    withdrawals: [],
    incomes,
    consumption: [
      { id: world.nextId(), createdAt: now - 3 * DAY, direction: 'debit', amount: 19_900, currency: 'cny_cent', category: 'membership', payeeCode: '' },
    ],
    direct: [{ userCode: 'FZ900101', nickname: '阿杰', isStreamer: false, membership: 'year', createdAt: now - 10 * DAY, incomeCents: 2985 }],
    indirect: [{ userCode: 'FZ900214', nickname: '小林', isStreamer: false, membership: 'none', createdAt: now - 5 * DAY, incomeCents: 250 }],
  };
}

/**
 * Seeds the book on first use and returns the same object from then on. Callers change it in
 * place, and those changes are the stored state. As the key is the account id, a new token leaves
 * the book as it was.
 */
function bookOf(world: World, acc: FzAccount): FzBook {
  const st = fzState(world);
  let b = st.books.get(acc.id);
  if (!b) {
    b = seedBook(world, acc);
    st.books.set(acc.id, b);
  }
  return b;
}

/**
 * Thrown by accountOf and the route handlers to end a request early. The wrapper in register turns
 * it into the status and the JSON body, so it has meaning only inside routes built with that
 * wrapper.
 */
class FzRefusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

function accountOf(world: World, req: FastifyRequest): FzAccount {
  // The scheme is matched with its capital B and one space; a missing header becomes an empty
  // string, which does not match.
  const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  // Looks the token up among the live accounts instead of in an index, so replacing acc.token is
  // all it takes to end the old one.
  if (m) for (const acc of authState(world).fzAccounts.values()) if (acc.token === m[1]) return acc;
  throw new FzRefusal(401, 'unauthorized', '请先登录分账账号');
}

function feeOf(amount: number, bps: number): number {
  // Rounds up to a whole cent: 19 999 at 100 basis points is 199.99 and costs 200. A rate below 1
  // costs nothing.
  return bps < 1 ? 0 : Math.ceil((amount * bps) / 10_000);
}

/**
 * Leaves out the payee's account and name, which are stored but not sent back in the lists.
 */
function withdrawalRow(w: FzWithdrawal) {
  return {
    id: w.id, amount_cents: w.amountCents, fee_cents: w.feeCents, method: w.method, status: w.status,
    applied_at: iso(w.appliedAt), decided_at: w.decidedAt ? iso(w.decidedAt) : null, decision_note: w.decisionNote,
  };
}

function recruitRow(r: FzRecruitRow, i: number) {
  // The id is the position in the list, counted from 1, so it identifies a row only within one
  // answer. It relies on map passing the index as second argument.
  return { id: i + 1, user_code: r.userCode, nickname: r.nickname, is_streamer: r.isStreamer, membership_level: r.membership, created_at: iso(r.createdAt), income_cents: r.incomeCents };
}

function ledgerRow(e: FzLedgerEntry) {
  return { id: e.id, account_kind: 'user', direction: e.direction, amount: e.amount, created_at: iso(e.createdAt), tx_kind: e.txKind };
}

export default function register(app: FastifyInstance, world: World): void {
  type Handler = (acc: FzAccount, book: FzBook, req: FastifyRequest) => unknown;
  // Wraps a handler with the steps every service route shares: find the account by token, fetch
  // its book, run, send. A refusal becomes an answer here; other errors are rethrown to Fastify.
  const guarded = (run: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const acc = accountOf(world, req);
      // The handler runs synchronously, so a balance check and the deduction after it cannot be
      // interleaved with another request. A handler made async would lose that, and would need an
      // await here for its refusals to reach the catch.
      return reply.send(run(acc, bookOf(world, acc), req));
    } catch (e) {
      if (e instanceof FzRefusal) return reply.code(e.status).send({ error: e.error, msg: e.message });
      throw e;
    }
  };
  // A missing or non-object body reads as an empty object, so the field checks of the routes
  // refuse it instead of a property access failing.
  const body = (req: FastifyRequest): Record<string, unknown> => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

  app.get(`${BASE}/profile`, guarded((acc, b) => {
    // May be undefined, since the test control can open an account for an id that has no user; the
    // fields below fall back accordingly.
    const u = world.users.get(acc.userId);
    // The code is derived from the account id in the same way as in the anchors route, so the two
    // have to change together.
    const codes = b.canViewAnchors
      ? [{ id: 1, code: `SP-${String(acc.id).padStart(4, '0')}-RL00-0001`, state: 'active', used_count: 1, max_uses: null, direct_share_bps: 1000, effective_from: iso(u?.createdAt ?? Date.now()), effective_to: null, seconds_remaining: null }]
      : [];
    // Pending withdrawals have already left cash, so frozen stands beside the balance and is not
    // part of it: 36 800 with 10 000 pending shows a balance of 26 800 and 10 000 frozen.
    // can_withdraw compares that lowered balance with the minimum.
    return {
      user_id: acc.id,
      user_code: userCodeOf(acc),
      nickname: acc.nickname || u?.nickname || '',
      is_streamer: u?.role === 'anchor',
      is_uploader: false,
      membership_level: b.membership,
      wallets: [
        { currency: 'cny_cent', balance: b.cash, frozen: b.withdrawals.filter((w) => w.status === 'pending').reduce((s, w) => s + w.amountCents, 0) },
        { currency: 'coin', balance: b.coin, frozen: 0 },
      ],
      special_codes: codes,
      direct_recruit_count: b.direct.length,
      indirect_recruit_count: b.indirect.length,
      can_view_referrals: b.canViewReferrals,
      can_view_anchors: b.canViewAnchors,
      withdraw_fee_bps: b.withdrawFeeBps,
      withdraw_min_amount_cents: b.withdrawMinCents,
      coin_cash_coin_per_cent: b.coinPerCent,
      created_at: iso(u?.createdAt ?? Date.now()),
      can_withdraw: b.cash >= b.withdrawMinCents,
    };
  }));

  app.get(`${BASE}/my-income-detail`, guarded((acc, b) => {
    const u = world.users.get(acc.userId);
    // Withdrawn counts approved and paid withdrawals; a pending one shows only in the list. In
    // caps, an isStreamer or isAgent set on the book wins even when it is false, because ?? falls
    // through only for a value that is not set.
    return {
      incomes: b.incomes.map((i) => ({
        tx_id: i.txId, kind: 'split', created_at: iso(i.createdAt), category: i.category, currency: i.currency, consume_amount: i.consumeAmount,
        payer_code: i.payerCode, payer_nick: '', payee_code: userCodeOf(acc), my_role: i.myRole, my_bps: 0, my_amount: i.myAmount,
        commission_type: i.commissionType, splits: i.splits,
      })),
      balance_coin: b.coin,
      balance_cny_cent: b.cash,
      withdrawn_cny_cent: b.withdrawals.filter((w) => w.status === 'paid' || w.status === 'approved').reduce((s, w) => s + w.amountCents, 0),
      withdrawals: b.withdrawals.map(withdrawalRow).reverse(),
      consumption: b.consumption.map((c) => ({ id: c.id, created_at: iso(c.createdAt), direction: c.direction, amount: c.amount, currency: c.currency, category: c.category, payee_code: c.payeeCode })),
      caps: { is_streamer: b.isStreamer ?? u?.role === 'anchor', is_referrer: b.isReferrer, is_agent: b.isAgent ?? b.canViewAnchors },
      income_coin: 0,
      income_cny_cent: b.incomes.reduce((s, i) => s + i.myAmount, 0),
    };
  }));

  app.get(`${BASE}/my-income`, guarded((acc, b) => {
    const incomes = b.ledger.filter((e) => e.direction === 'in');
    const expenses = b.ledger.filter((e) => e.direction === 'out');
    // On a seeded book the income is 2985 + 250 = 3235. After a withdrawal of 10 000 the expense
    // is 10 000 and net is -6765, so net can be negative while cash is not.
    const incomeSum = incomes.reduce((s, e) => s + e.amount, 0);
    const expenseSum = expenses.reduce((s, e) => s + e.amount, 0);
    return {
      user_id: acc.id, from: iso(Date.now() - 30 * DAY), to: iso(Date.now()),
      incomes: incomes.map(ledgerRow).reverse(), expenses: expenses.map(ledgerRow).reverse(),
      income_sum: incomeSum, expense_sum: expenseSum, net: incomeSum - expenseSum,
    };
  }));

  app.get(`${BASE}/referrals`, guarded((_acc, b) => {
    // Refused by status and not with empty lists, so the client can tell a missing right from
    // having no recruits.
    if (!b.canViewReferrals) throw new FzRefusal(403, 'forbidden', '暂无权限查看推荐人列表');
    return { direct: b.direct.map(recruitRow), indirect: b.indirect.map(recruitRow) };
  }));

  app.get(`${BASE}/anchors`, guarded((acc, b) => {
    // Uses the same flag that fills special_codes in the profile, so an account sees both or
    // neither.
    if (!b.canViewAnchors) throw new FzRefusal(403, 'forbidden', '暂无权限查看主播码下挂');
    return {
      anchors: [{
        id: 1, user_code: 'FZ900555', nickname: '小雪', created_at: iso(Date.now() - 20 * DAY), special_code_id: 1,
        special_code: `SP-${String(acc.id).padStart(4, '0')}-RL00-0001`, income_coin: 48_000, income_cny_cent: 12_000, commission_coin: 4800, commission_cny_cent: 1200,
      }],
    };
  }));

  // Withdrawals are appended as they are made, so reversing gives newest first. The reverse works
  // on the array made by map and leaves the stored order alone.
  app.get(`${BASE}/withdraws`, guarded((_acc, b) => ({ withdrawals: b.withdrawals.map(withdrawalRow).reverse() })));

  // The order of the checks shows outside: amount, method, payee and minimum are refused with 400,
  // and only a request that passes all of them is measured against the balance.
  app.post(`${BASE}/withdraw`, guarded((_acc, b, req) => {
    const q = body(req);
    const amount = q.amount_cents;
    const method = textArg(q.method);
    const account = textArg(q.payee_account).trim();
    // Takes a JSON number only; "12000" as a string, 0, negative values and fractions are refused.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) throw new FzRefusal(400, 'invalid_amount', '提现金额无效');
    if (!METHODS.includes(method)) throw new FzRefusal(400, 'invalid_method', '提现方式不支持');
    if (account === '') throw new FzRefusal(400, 'invalid_payee', '请填写收款账号');
    // The minimum is in cents, so 10 000 reads as ¥100.00.
    if (amount < b.withdrawMinCents) throw new FzRefusal(400, 'below_minimum', `最低提现 ¥${(b.withdrawMinCents / 100).toFixed(2)}`);
    // A withdrawal beyond the balance is answered, not raised: the page shows its own text.
    if (amount > b.cash) return { ok: false, withdrawal_id: 0 };
    // The fee is fixed now at the book's current rate; a later change of the rate leaves this
    // withdrawal as it is.
    const w: FzWithdrawal = {
      id: world.nextId(), amountCents: amount, feeCents: feeOf(amount, b.withdrawFeeBps), method, payeeAccount: account,
      payeeName: textArg(q.payee_name), status: 'pending', appliedAt: Date.now(), decidedAt: 0, decisionNote: '',
    };
    // Cash leaves when the withdrawal is requested, not when it is paid, so the same money cannot
    // be requested twice. The review control gives it back on a rejection or cancellation.
    b.cash -= amount;
    b.withdrawals.push(w);
    // Shares the withdrawal's time but has an id of its own.
    b.ledger.push({ id: world.nextId(), amount, createdAt: w.appliedAt, txKind: 'withdrawal', direction: 'out' });
    return { ok: true, withdrawal_id: w.id };
  }));

  app.post(`${BASE}/coin-cash-exchange`, guarded((_acc, b, req) => {
    const amount = body(req).amount_coin;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) throw new FzRefusal(400, 'invalid_amount', '兑换数量无效');
    if (amount > b.coin) throw new FzRefusal(400, 'insufficient_coin', '金币余额不足');
    // Only whole cents are given. With 3 coins per cent, 100 coins make 33 cents and 99 coins are
    // spent.
    const cents = Math.floor(amount / b.coinPerCent);
    // Two coins at that rate make 0 cents, and the request is refused before any balance changes.
    if (cents < 1) throw new FzRefusal(400, 'too_small', '兑换数量过少');
    // Charges for the cents given and not for the amount asked, so the remainder stays in the coin
    // balance. It cannot exceed the amount already checked against b.coin.
    const spent = cents * b.coinPerCent;
    b.coin -= spent;
    b.cash += cents;
    // Recorded in cents as income; the coins spent get no entry here.
    b.ledger.push({ id: world.nextId(), amount: cents, createdAt: Date.now(), txKind: 'coin_exchange', direction: 'in' });
    return { coin_spent: spent, cents_gained: cents };
  }));

  app.post(`${BASE}/auth/unbind`, guarded((acc) => {
    // The token stops working at once; the main API's restore hands out the new one.
    acc.token = randomBytes(16).toString('hex');
    return { ok: true };
  }));

  // Test controls.

  /**
   * Opens (when missing) the revenue-split account of a main-API user and shapes
   * its book; answers the account's id and token.
   */
  app.post<{ Body: Partial<Omit<FzBook, 'ledger' | 'withdrawals' | 'incomes' | 'consumption' | 'direct' | 'indirect'>> & { userId?: string } }>(
    '/__test/fenzhang/account',
    async (req) => {
      // Takes userId out so that it does not end up as a field of the book; the rest is the shape.
      const { userId = '', ...shape } = req.body ?? {};
      const st = authState(world);
      let acc = st.fzAccounts.get(userId);
      if (!acc) {
        // The same kind of record the main API's bindings read from this map, so a later bind can
        // hand out this account's token.
        acc = { id: world.nextId(), token: randomBytes(16).toString('hex'), userId, email: '', nickname: '', specialCode: '' };
        st.fzAccounts.set(userId, acc);
        const u = world.users.get(userId);
        if (u) u.fzBoundInQel = true;
      }
      // Overwrites only the given keys and keeps the others, on a repeated call too: sending just
      // cash leaves an earlier coin value in place.
      Object.assign(bookOf(world, acc), shape);
      return ok({ id: acc.id, token: acc.token, userCode: userCodeOf(acc) });
    },
  );

  /** Makes the service refuse the token it handed out: the account gets a new one, which binding again or a restore hands out. */
  app.post<{ Body: { userId?: string } }>('/__test/fenzhang/refuse-token', async (req, reply) => {
    const acc = authState(world).fzAccounts.get(textArg(req.body?.userId));
    if (!acc) return reply.code(404).send({ code: 404, msg: 'no such account' });
    // Read before the replacement, because the answer names the token that no longer works.
    const old = acc.token;
    acc.token = randomBytes(16).toString('hex');
    return ok({ refused: old });
  });

  /** Moves a withdrawal through its review: "approved", "paid", "rejected" (the cash goes back) or "cancelled". */
  app.post<{ Params: { id: string }; Body: { status?: string; note?: string } }>('/__test/fenzhang/withdrawals/:id', async (req, reply) => {
    // Text that is not a number becomes NaN, matches no withdrawal and ends in the 404 below.
    const id = Number(req.params.id);
    const status = textArg(req.body?.status);
    if (!['pending', 'approved', 'paid', 'rejected', 'cancelled'].includes(status)) return reply.code(400).send({ code: 400, msg: 'bad status' });
    // The request names no account, so the books are searched until one holds the id.
    for (const b of fzState(world).books.values()) {
      const w = b.withdrawals.find((x) => x.id === id);
      if (!w) continue;
      // True while the amount is out of the balance. Cash moves only when the new status crosses
      // that line: pending to approved changes nothing, and rejecting twice gives the cash back
      // once.
      const wasOpen = w.status === 'pending' || w.status === 'approved' || w.status === 'paid';
      // A pending 10 000 on a balance of 10 001 brings it to 20 001.
      if (wasOpen && (status === 'rejected' || status === 'cancelled')) b.cash += w.amountCents;
      // The way back: a rejected withdrawal set to pending again is deducted again.
      if (!wasOpen && !(status === 'rejected' || status === 'cancelled')) b.cash -= w.amountCents;
      w.status = status;
      w.decisionNote = textArg(req.body?.note);
      w.decidedAt = Date.now();
      return ok({ id, status });
    }
    return reply.code(404).send({ code: 404, msg: 'no such withdrawal' });
  });

  /** A coin movement of a main-API account (a credit, or a spend when negative), as the coin ledger shows it. */
  app.post<{ Body: { userId?: string; amount?: number; kind?: string; detail?: string } }>('/__test/fenzhang/coin-move', async (req, reply) => {
    const u = world.users.get(textArg(req.body?.userId));
    const amount = req.body?.amount;
    if (!u || typeof amount !== 'number') return reply.code(400).send({ code: 400, msg: 'bad move' });
    // Without a kind the sign decides: a spend counts as a gift, anything else as a recharge.
    const kind = textArg(req.body?.kind) || (amount < 0 ? 'gift' : 'recharge');
    const detail = textArg(req.body?.detail);
    // The helper takes the size of the spend, so -120 is passed as 120. Both helpers work on the
    // main user's coins, not on the coin balance of the revenue-split book.
    if (amount < 0) spendCoins(world, u, -amount, kind, detail);
    else creditCoins(world, u, amount, kind, detail);
    return ok({ coins: u.coins });
  });

  /** The book of a user's revenue-split account. */
  app.get<{ Querystring: { userId?: string } }>('/__test/fenzhang/account', async (req) => {
    const acc = authState(world).fzAccounts.get(textArg(req.query.userId));
    // Gives null when the user has no account. For an account whose book was not used yet, this
    // read seeds it.
    return ok(acc ? { account: acc, book: bookOf(world, acc) } : null);
  });
}
