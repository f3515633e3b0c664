/*
 * Registers the HTTP routes for claiming, recovering and logging in to accounts, and for
 * referrers, revenue-split accounts, announcements and update events. A claim creates the user,
 * the token and the recovery phrase that later calls depend on. Handlers that act for a user first
 * resolve the session with world.requireUser, then check their arguments, and only then write to
 * the user record or to the shared state from authState. Some refusals are thrown as ApiError with
 * an HTTP status, others are returned through refuse, and clients see that difference. Routes
 * under /__test set up or read the same state for tests.
 */
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, ok, refuse, textArg, type User, type World } from '../world';
import { configState } from './config';
import { coinMovesOf } from '../coins';
import { PHRASE_LENGTH, PHRASE_WORDS, SEED_SPECIAL_CODES } from '../seed_auth';

/** One published announcement. */
export interface AnnouncementRecord {
  /**
   * Taken from world.nextId unless the publishing request gives a number of its own.
   */
  id: number;
  title: string;
  body: string;
  link_url: string;
  link_text: string;
  cover: string;
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  created_at: number;
}

/**
 * A log entry for one successful binding. The link itself is the referrerId on the user record,
 * which is what blocks a second binding.
 */
export interface ReferrerBinding {
  userId: string;
  referrerId: string;
  source: string;
  at: number;
}

/**
 * The optional keys stay absent when the request lacks them or sends another type, so a missing
 * version_code is distinct from 0.
 */
export interface UpdateEventRecord {
  event: string;
  version_code?: number;
  user_id?: string;
  at: number;
}

/** A revenue-split account opened or linked through the main API. */
export interface FzAccount {
  /**
   * Drawn from the same world.nextId as announcement ids, so account ids need not be consecutive.
   */
  id: number;
  /**
   * Sixteen random bytes as 32 hex digits, made when the account is opened and kept when its
   * details change later.
   */
  token: string;
  userId: string;
  email: string;
  nickname: string;
  specialCode: string;
}

export interface AuthState {
  /** sha256 of each phrase → user id; the phrase itself is not kept here. */
  phraseHashes: Map<string, string>;
  bindings: ReferrerBinding[];
  announcements: AnnouncementRecord[];
  updateEvents: UpdateEventRecord[];
  /**
   * Keyed by the upper-case code. A spent code stays in the map with 0 uses, which lets the route
   * answer 410 instead of 404.
   */
  specialCodes: Map<string, { usesLeft: number }>;
  /** Revenue-split accounts by main-API user id. */
  fzAccounts: Map<string, FzAccount>;
  /** Revenue-split account ids that a user linked by hand. */
  fzLinks: Map<string, number>;
}

/**
 * Handlers call this anew on each request and change what it returns, so they rely on getting the
 * same object back for a given world. The factory builds a new usesLeft object per code, so
 * spending a use does not alter the seed list.
 */
export function authState(world: World): AuthState {
  return world.domain<AuthState>('auth', () => ({
    phraseHashes: new Map(),
    bindings: [],
    announcements: [],
    updateEvents: [],
    specialCodes: new Map(SEED_SPECIAL_CODES.map((c) => [c.code, { usesLeft: c.usesLeft }])),
    fzAccounts: new Map(),
    fzLinks: new Map(),
  }));
}

/**
 * Accepts lower case only, so input has to be lowered before the test.
 */
const HEX8 = /^[0-9a-f]{8}$/;
const LOGIN_ID = /^[a-z0-9_]{6,20}$/;

/**
 * There is no salt, so a phrase gives the same digest each time and can serve as a map key.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Words are drawn independently, so one may occur twice. randomInt excludes its upper bound, which
 * keeps the index inside the list. The single-space join matters because the hash covers the exact
 * text.
 */
function newPhrase(): string {
  return Array.from({ length: PHRASE_LENGTH }, () => PHRASE_WORDS[randomInt(PHRASE_WORDS.length)]).join(' ');
}

/** A phrase the service can read: 14 known words joined by single spaces. */
export function isWellFormedPhrase(text: string): boolean {
  // Splitting on one space turns a double space into an empty word: 'a  b' gives three parts. Only
  // count and vocabulary are checked, so a reordered phrase still counts as well formed.
  const words = text.split(' ');
  return words.length === PHRASE_LENGTH && words.every((w) => PHRASE_WORDS.includes(w));
}

/**
 * Gives scrypt$salt$key with a salt of 32 hex digits and a key of 64. Hex never contains $, so
 * splitting yields exactly three parts. The salt goes into scrypt as its hex text, not as decoded
 * bytes, and passwordMatches has to do the same.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `scrypt$${salt}$${scryptSync(password, salt, 32).toString('hex')}`;
}

/** Checks a password against the stored form (hashed; test accounts may hold it in the clear). */
function passwordMatches(stored: string, given: string): boolean {
  // An account without a password matches nothing. Without this line an empty password would pass
  // the plain comparison at the end.
  if (stored === '') return false;
  const parts = stored.split('$');
  if (parts.length === 3 && parts[0] === 'scrypt') {
    const want = Buffer.from(parts[2], 'hex');
    // The key length is taken from the stored value so that both buffers are equally long;
    // timingSafeEqual throws when they differ.
    const got = scryptSync(given, parts[1], want.length);
    return timingSafeEqual(want, got);
  }
  return stored === given;
}

/** The user a phrase belongs to: the hashes of claimed phrases, then accounts made with one. */
function userOfPhrase(world: World, st: AuthState, phrase: string): User | undefined {
  const id = st.phraseHashes.get(sha256(phrase));
  if (id) return world.users.get(id);
  // Reached only when no hash is on record for the phrase. Users with an empty recoveryCode are
  // skipped, so an empty phrase cannot select one of them.
  for (const u of world.users.values()) if (u.recoveryCode !== '' && u.recoveryCode === phrase) return u;
  return undefined;
}

/**
 * Recovery and login share this reply. It carries the user's current token and leaves out the
 * recovery phrase.
 */
function sessionOf(u: User) {
  return {
    userId: u.userId,
    token: u.token,
    claimedAt: u.createdAt,
    referrerId: u.referrerId,
    coinBalance: u.coins,
    vipLevel: u.vipLevel,
    vipExpireAt: u.vipExpireAt,
  };
}

/**
 * Returns the user's account, opening it on first use. For an existing account only the fields in
 * extra are overwritten, so opening one without details and later adding an email keeps the id and
 * token. Either way the user is marked as bound.
 */
function fzAccountOf(world: World, st: AuthState, u: User, extra: Partial<FzAccount> = {}): FzAccount {
  let acc = st.fzAccounts.get(u.userId);
  if (!acc) {
    acc = { id: world.nextId(), token: randomBytes(16).toString('hex'), userId: u.userId, email: '', nickname: '', specialCode: '', ...extra };
    st.fzAccounts.set(u.userId, acc);
  } else {
    Object.assign(acc, extra);
  }
  u.fzBoundInQel = true;
  return acc;
}

export default function register(app: FastifyInstance, world: World): void {
  // The body may be missing and its values may have any type, which is why handlers use optional
  // access and pass text fields through textArg.
  type B = Record<string, unknown> | undefined;

  app.post<{ Body: B }>('/api/auth/claim', async (req) => {
    const st = authState(world);
    const b = req.body ?? {};
    // Any value other than 'male' or 'female' is stored as an empty string and does not fail the
    // claim.
    const gender = textArg(b.gender);
    const phrase = newPhrase();
    const u = world.createUser({
      deviceId: textArg(b.deviceHint),
      gender: gender === 'male' || gender === 'female' ? gender : '',
      recoveryCode: phrase,
    });
    // Has to follow createUser, since the map needs the new user's id. Later recovery finds the
    // user through this entry.
    st.phraseHashes.set(sha256(phrase), u.userId);
    return ok({ userId: u.userId, recoveryCode: phrase, token: u.token, claimedAt: u.createdAt, gender: u.gender });
  });

  app.post<{ Body: B }>('/api/auth/recover', async (req) => {
    // Trims the ends only; extra spaces between words remain and are refused by the form check.
    const phrase = textArg(req.body?.recoveryCode).trim();
    if (phrase === '') throw new ApiError(400, 400, '请输入找回密钥');
    if (!isWellFormedPhrase(phrase)) throw new ApiError(400, 400, '找回密钥无法识别：需 14 个词，词间用一个空格分隔');
    const u = userOfPhrase(world, authState(world), phrase);
    if (!u) throw new ApiError(404, 404, '密钥无效或已过期');
    return ok(sessionOf(u));
  });

  app.post<{ Body: B }>('/api/auth/login-with-id', async (req) => {
    const loginId = textArg(req.body?.login_id);
    const password = textArg(req.body?.password);
    // Users who have not set a login id hold an empty one. Skipping them keeps an empty login_id
    // from selecting the first such user.
    const u = [...world.users.values()].find((x) => x.loginId !== '' && x.loginId === loginId);
    if (!u || !passwordMatches(u.password, password)) throw new ApiError(401, 401, 'ID 或密码错误');
    return ok(sessionOf(u));
  });

  app.post<{ Body: B }>('/api/auth/set-credentials', async (req) => {
    const u = world.requireUser(req);
    const loginId = textArg(req.body?.login_id);
    const password = textArg(req.body?.password);
    if (!LOGIN_ID.test(loginId)) throw new ApiError(400, 400, '登录 ID 需 6-20 位小写字母/数字/下划线');
    if (password.length < 6) throw new ApiError(400, 400, '密码至少 6 位');
    // A user's own id passes through here, which turns the call into a password change; a
    // different id is refused even if it is free.
    if (u.loginId !== '' && u.loginId !== loginId) return refuse(409, '登录 ID 已设置，不可修改');
    // The caller is left out so that repeating the same id is not a conflict. Nothing is awaited
    // between this check and the write below, so two requests cannot both take one id.
    const taken = [...world.users.values()].some((x) => x !== u && x.loginId === loginId);
    if (taken) return refuse(409, '该登录 ID 已被占用');
    u.loginId = loginId;
    u.password = hashPassword(password);
    return ok(null, '设置成功');
  });

  // Flags such as hasCredentials are sent as 0 or 1, but fenzhangBound as a boolean. For
  // fenzhangUserId a hand-made link wins over an opened account: link 42 with account 7 gives 42,
  // account 7 alone gives 7, and neither gives 0.
  app.get('/api/auth/me', async (req) => {
    const u = world.requireUser(req);
    const st = authState(world);
    return ok({
      userId: u.userId,
      coinBalance: u.coins,
      vipLevel: u.vipLevel,
      vipExpireAt: u.vipExpireAt,
      vipPlanName: u.vipPlanName,
      role: u.role,
      canUseFenzhang: u.canUseFenzhang ? 1 : 0,
      loginId: u.loginId,
      hasCredentials: u.loginId !== '' && u.password !== '' ? 1 : 0,
      gender: u.gender,
      avatar: u.avatar,
      fenzhangBound: u.fzBoundInQel,
      referrerId: u.referrerId,
      canBroadcast: u.role === 'anchor' ? 1 : 0,
      fenzhangUserId: st.fzLinks.get(u.userId) ?? st.fzAccounts.get(u.userId)?.id ?? 0,
      createdAt: u.createdAt,
      serverTs: Date.now(),
    });
  });

  app.post<{ Body: B }>('/api/auth/bind-referrer', async (req) => {
    const u = world.requireUser(req);
    const st = authState(world);
    // ' AB12CD34 ' becomes 'ab12cd34', the form in which the id is checked, compared and stored.
    const referrerId = textArg(req.body?.referrerId).trim().toLowerCase();
    const source = textArg(req.body?.source);
    if (!HEX8.test(referrerId)) throw new ApiError(400, 400, '推荐人 ID 格式不正确');
    if (referrerId === u.userId) throw new ApiError(400, 400, '不能绑定自己');
    if (!world.users.has(referrerId)) throw new ApiError(404, 404, '推荐人不存在');
    // Comes after the other checks, so a user who is already bound still gets 404 for an unknown
    // referrer and 409 only for an existing one.
    if (u.referrerId !== '') throw new ApiError(409, 409, '已绑定推荐人，无法再次更改');
    u.referrerId = referrerId;
    st.bindings.push({ userId: u.userId, referrerId, source, at: Date.now() });
    return ok(null, '绑定成功');
  });

  app.post<{ Body: B }>('/api/auth/bind-special-code', async (req) => {
    const u = world.requireUser(req);
    const st = authState(world);
    const code = textArg(req.body?.code).trim().toUpperCase();
    const entry = st.specialCodes.get(code);
    if (!entry) return refuse(404, '主播码不存在');
    if (entry.usesLeft <= 0) return refuse(410, '该主播码已用完');
    // A use is taken only once both refusals are ruled out. With 2 left, two successful requests
    // bring it to 0 and the next gets 410.
    entry.usesLeft -= 1;
    const acc = fzAccountOf(world, st, u, {
      specialCode: code,
      email: textArg(req.body?.email),
      nickname: textArg(req.body?.nickname),
    });
    return ok({ fenzhang_token: acc.token, fenzhang_user_id: acc.id }, '绑定成功');
  });

  app.post<{ Body: B }>('/api/auth/fz-register-bind', async (req) => {
    const u = world.requireUser(req);
    const st = authState(world);
    const email = textArg(req.body?.email).trim();
    const nickname = textArg(req.body?.nickname).trim();
    const password = textArg(req.body?.password);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new ApiError(400, 400, '邮箱格式不正确');
    if (password.length < 6) throw new ApiError(400, 400, '密码至少 6 位');
    // The caller's own account is left out, so registering again with the same address is allowed.
    // The comparison is case-sensitive.
    const taken = [...st.fzAccounts.values()].some((a) => a.email === email && a.userId !== u.userId);
    if (taken) throw new ApiError(409, 409, '该邮箱已注册');
    const acc = fzAccountOf(world, st, u, { email, nickname });
    return ok({ fenzhang_token: acc.token, fenzhang_user_id: acc.id }, '注册成功');
  });

  app.post('/api/auth/auto-fz-register', async (req) => {
    const u = world.requireUser(req);
    const st = authState(world);
    // Either the permission or a referrer is enough. A user with neither gets a normal reply with
    // null data, so the client must look at data before reading a token.
    if (!u.canUseFenzhang && u.referrerId === '') return ok(null, '暂不符合条件');
    const acc = fzAccountOf(world, st, u);
    return ok({ fenzhang_token: acc.token, fenzhang_user_id: acc.id });
  });

  app.post('/api/auth/fz-restore-token', async (req) => {
    const u = world.requireUser(req);
    const acc = authState(world).fzAccounts.get(u.userId);
    // A user without an account gets an empty object; this route does not open one.
    return ok(acc ? { fenzhang_token: acc.token, fenzhang_user_id: acc.id } : {});
  });

  app.post<{ Body: B }>('/api/auth/link-fenzhang', async (req) => {
    const u = world.requireUser(req);
    const raw = req.body?.fenzhang_user_id;
    // Number.isInteger also rules out NaN and fractions; 0 is let through because it means unlink.
    if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0) throw new ApiError(400, 400, '参数错误');
    const st = authState(world);
    // The entry is deleted, not set to 0, because the summary falls back with ??, which would take
    // a stored 0 and hide the opened account's id.
    if (raw === 0) st.fzLinks.delete(u.userId);
    else st.fzLinks.set(u.userId, raw);
    u.fzBoundInQel = raw >= 1;
    return ok(null);
  });

  app.get('/api/auth/my-finance', async (req) => {
    const u = world.requireUser(req);
    // Expenses are reported as a positive sum: moves of 50, -20 and -5 give an income of 50 and an
    // expense of 25. The balance comes from the user record and is not derived from these moves.
    const moves = coinMovesOf(world, u.userId);
    return ok({
      income_coin: moves.filter((m) => m.amount > 0).reduce((a, m) => a + m.amount, 0),
      expense_coin: moves.filter((m) => m.amount < 0).reduce((a, m) => a - m.amount, 0),
      count: moves.length,
      transactions: moves.map((m) => ({ ts: m.ts, kind: m.kind, amount: m.amount, detail: m.detail, st: 'ok' })),
      balance: u.coins,
    });
  });

  app.get('/api/announcements/latest', async () => {
    const list = authState(world).announcements;
    // Latest means last published; neither id nor created_at is compared.
    return ok(list.length ? list[list.length - 1] : null);
  });

  app.post<{ Body: B }>('/api/update-event', async (req) => {
    const b = req.body ?? {};
    const rec: UpdateEventRecord = { event: textArg(b.event), at: Date.now() };
    // A field of the wrong type is left out and the event is still recorded.
    if (typeof b.version_code === 'number') rec.version_code = b.version_code;
    if (typeof b.user_id === 'string') rec.user_id = b.user_id;
    authState(world).updateEvents.push(rec);
    return ok(null);
  });

  // -- test controls --

  /** Publishes an announcement (ids keep increasing); answers its id. */
  app.post<{ Body: Partial<AnnouncementRecord> | undefined }>('/__test/announcements', async (req) => {
    const b = req.body ?? {};
    const rec: AnnouncementRecord = {
      id: world.nextId(),
      title: textArg(b.title),
      body: textArg(b.body),
      link_url: textArg(b.link_url),
      link_text: textArg(b.link_text),
      cover: textArg(b.cover),
      created_at: Date.now(),
    };
    if (typeof b.id === 'number') rec.id = b.id;
    authState(world).announcements.push(rec);
    return ok({ id: rec.id });
  });

  /** Removes every announcement. */
  app.delete('/__test/announcements', async () => {
    // Empties the array in place, so the shared state keeps the same list object.
    authState(world).announcements.length = 0;
    return ok(null);
  });

  /**
   * Offers an update: the given keys ("latest_version_code", "latest_version_name",
   * "apk_url", "apk_md5", "update_notice", "force_update") are laid over "/config.json".
   */
  app.post<{ Body: Record<string, unknown> | undefined }>('/__test/update', async (req) => {
    const allowed = ['latest_version_code', 'latest_version_name', 'apk_url', 'apk_md5', 'update_notice', 'force_update'];
    const st = configState(world);
    // Keys outside the list are ignored without an error. Overrides from earlier calls stay until
    // the same key is sent again.
    for (const [k, v] of Object.entries(req.body ?? {})) if (allowed.includes(k)) st.overrides[k] = v;
    return ok(null);
  });

  /** The update events received, in order. */
  app.get('/__test/update-events', async () => ok({ list: authState(world).updateEvents }));

  /** The referrer bindings made, in order, and the revenue-split accounts opened. */
  app.get('/__test/auth/bindings', async () => {
    const st = authState(world);
    // The map is spread into an array because a Map would serialise to an empty JSON object.
    return ok({ list: st.bindings, fzAccounts: [...st.fzAccounts.values()] });
  });
}
