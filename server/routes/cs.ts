/*
 * Support chat between a user and the staff, kept in the world's "cs" state. A user opens a
 * session per category, which begins with a system greeting, then posts messages and polls for
 * newer ones by time. Every message goes through one helper that numbers and stamps it, so the
 * polling cursor works across user, agent and system messages. The user routes check that the
 * session belongs to the caller, while the test routes at the end reach any session directly.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, ok, textArg, type World } from '../world';

export interface CsMessage {
  id: number;
  fromRole: 'user' | 'system' | 'agent';
  content: string;
  imageUrl: string;
  createdAt: number;
}

export interface CsSessionRecord {
  id: number;
  userId: string;
  category: string;
  open: boolean;
  messages: CsMessage[];
  /** Whether the automatic first answer of the staff was given. */
  answered: boolean;
}

export interface CsState {
  sessions: CsSessionRecord[];
  /**
   * Shared by all sessions: the time given to the latest message of any of them.
   */
  lastAt: number;
}

const GREETING: Record<string, string> = {
  anchor_free: '您好，这里是主播开通专线。请告诉我们您的昵称和可直播的时间段，客服核实后会为您免费开通主播权限。',
  other: '您好，欢迎联系瑞澜直播客服，请描述您遇到的问题。',
};

const FIRST_ANSWER = '已收到您的消息，客服将尽快为您处理，请耐心等待。';

export function csState(world: World): CsState {
  return world.domain<CsState>('cs', () => ({ sessions: [], lastAt: 0 }));
}

/** Message times strictly increase, so a message's time is a cursor for what follows it. */
function stamp(st: CsState): number {
  // Two messages within one millisecond get t and t + 1. If the clock steps back, times go on from
  // the last one, so they can run slightly ahead of the real time.
  st.lastAt = Math.max(Date.now(), st.lastAt + 1);
  return st.lastAt;
}

/**
 * Appends to the session's own array, which therefore stays sorted by createdAt.
 */
function add(world: World, s: CsSessionRecord, fromRole: CsMessage['fromRole'], content: string, imageUrl = ''): CsMessage {
  const m: CsMessage = { id: world.nextId(), fromRole, content, imageUrl, createdAt: stamp(csState(world)) };
  s.messages.push(m);
  return m;
}

function sessionOf(world: World, userId: string, rawId: string): CsSessionRecord {
  const id = Number(rawId);
  // A rawId that is not a number becomes NaN, which equals no id, so it ends in the same 404 as an
  // unknown session.
  const s = csState(world).sessions.find((x) => x.id === id);
  // Another user's session reads as missing.
  if (!Number.isInteger(id) || !s || s.userId !== userId) throw new ApiError(404, 404, '会话不存在');
  return s;
}

function row(m: CsMessage) {
  return { id: m.id, from_role: m.fromRole, content: m.content, image_url: m.imageUrl, created_at: m.createdAt };
}

export default function register(app: FastifyInstance, world: World): void {
  app.post<{ Body: Record<string, unknown> | undefined }>('/api/cs/session/new', async (req) => {
    const u = world.requireUser(req);
    const category = textArg(req.body?.category).trim() || 'other';
    if (category.length > 40) throw new ApiError(400, 400, '分类无效');
    const st = csState(world);
    // One open session per user and category: asking again returns its id with reused set, and no
    // second greeting is added.
    const open = st.sessions.find((s) => s.userId === u.userId && s.category === category && s.open);
    if (open) return ok({ id: open.id, reused: true });
    const s: CsSessionRecord = { id: world.nextId(), userId: u.userId, category, open: true, messages: [], answered: false };
    st.sessions.push(s);
    // A category such as "refund" has no greeting of its own and gets the general one.
    add(world, s, 'system', GREETING[category] ?? GREETING.other);
    return ok({ id: s.id, reused: false });
  });

  app.get<{ Params: { id: string }; Querystring: { since?: string } }>('/api/cs/session/:id/msgs', async (req) => {
    const u = world.requireUser(req);
    const s = sessionOf(world, u.userId, req.params.id);
    // A missing, empty or non-numeric cursor becomes 0, which lists the whole session, greeting
    // included.
    const since = Number(req.query.since ?? 0) || 0;
    // The comparison is strict, so a client that passes the created_at of the last message it has
    // does not get that message again.
    return ok({ list: s.messages.filter((m) => m.createdAt > since).map(row) });
  });

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | undefined }>('/api/cs/session/:id/msg', async (req) => {
    const u = world.requireUser(req);
    const s = sessionOf(world, u.userId, req.params.id);
    const content = textArg(req.body?.content);
    const imageUrl = textArg(req.body?.image_url);
    // An image alone is enough; text made of blanks alone is not.
    if (content.trim() === '' && imageUrl === '') throw new ApiError(400, 400, '消息内容为空');
    if (content.length > 2000) throw new ApiError(400, 400, '消息过长');
    if (imageUrl !== '' && !/^https?:\/\//.test(imageUrl)) throw new ApiError(400, 400, '图片地址无效');
    const m = add(world, s, 'user', content, imageUrl);
    // The automatic answer comes once per session and is stamped after the user's message. The
    // response names only the user's message, so the client finds the answer by polling with since
    // set to the returned created_at.
    if (!s.answered) {
      s.answered = true;
      add(world, s, 'agent', FIRST_ANSWER);
    }
    return ok({ msg_id: m.id, created_at: m.createdAt });
  });

  // Test controls.

  /** A reply of the support staff (or a system notice) in a session. */
  app.post<{ Body: { sessionId?: number; content?: string; role?: string; imageUrl?: string } }>('/__test/cs/reply', async (req) => {
    const b = req.body ?? {};
    // The id is compared strictly, so it has to arrive as a JSON number; "12" finds nothing.
    const s = csState(world).sessions.find((x) => x.id === b.sessionId);
    if (!s) throw new ApiError(404, 404, 'no such session');
    const m = add(world, s, b.role === 'system' ? 'system' : 'agent', textArg(b.content), textArg(b.imageUrl));
    return ok(row(m));
  });

  /** The sessions of a user with their messages. */
  app.get<{ Querystring: { user?: string } }>('/__test/cs/sessions', async (req) => {
    const user = textArg(req.query.user);
    // Gives the stored records with their camelCase keys, not the rows of the user routes; without
    // a user it lists every session.
    return ok({ list: csState(world).sessions.filter((s) => user === '' || s.userId === user) });
  });
}
