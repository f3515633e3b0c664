// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatRepository } from '../../src/data/repo/chat_repository';
import { CsRepository } from '../../src/data/repo/cs_repository';
import { SEED_ANCHOR_IDS } from '../seed_anchors';
import { serviceForEachTest } from '../service_harness';
import type { User } from '../world';

const svc = serviceForEachTest();

/**
 * Builds a new repository at each call, so nothing a repository object holds carries over from one
 * step to the next and the checks read what the service answers.
 */
function chatFor(u: User) {
  const { httpClient, prefs } = svc.clientFor(u);
  return new ChatRepository(httpClient, prefs);
}

/**
 * Later tests expect this anchor to be named 小雅 and to have the avatar anchor_1.svg, so reordering
 * the seeded anchors breaks them.
 */
const anchor = SEED_ANCHOR_IDS[0];

describe('chat service', () => {
  it('a sent message shows in both conversation lists and in the peer\'s unread counts until read', async () => {
    const a = svc.world.createUser({ nickname: '阿明' });
    const b = svc.world.createUser({ nickname: '小红' });
    expect(await chatFor(a).send('你好', b.userId, 'text')).toBe(true);
    expect(await chatFor(a).send('https://x/v.m4a', b.userId, 'voice', { extra: 7 })).toBe(true);

    const mine = await chatFor(a).conversations();
    // A voice message is previewed by a label instead of its address. The sender's unread is 0
    // because a conversation counts just the messages addressed to the user who asks.
    expect(mine.map((c) => [c.peerUserId, c.nickname, c.lastText, c.unread])).toEqual([[b.userId, '小红', '[语音]', 0]]);
    const theirs = await chatFor(b).conversations();
    expect(theirs.map((c) => [c.peerUserId, c.unread])).toEqual([[a.userId, 2]]);
    // Still 2 after the conversation list was read: listing marks nothing as read.
    expect(await chatFor(b).unreadTotal()).toBe(2);

    // Fetching the messages is what marks them read, so this call must come after the unread
    // checks above and before the zero below. The text message has extra 0, while the voice
    // message keeps its 7.
    const msgs = await chatFor(b).messages(a.userId);
    expect(msgs.map((m) => [m.mine, m.type, m.content, m.extra])).toEqual([
      [false, 'text', '你好', 0],
      [false, 'voice', 'https://x/v.m4a', 7],
    ]);
    expect(await chatFor(b).unreadTotal()).toBe(0);
    expect((await chatFor(a).messages(b.userId)).every((m) => m.mine)).toBe(true);
  });

  it.each<[string, string, string]>([
    ['an unknown recipient', 'ffffffff', '你好'],
    ['an empty text', '', '   '],
  ])('refuses a message to %s', async (_n, to, content) => {
    const a = svc.world.createUser();
    const b = svc.world.createUser();
    // An empty recipient in the table stands for b, so that the blank content is the sole reason
    // for refusal. The service answers the two cases differently, with a thrown 404 and a refusal,
    // yet the repository turns both into false.
    expect(await chatFor(a).send(content, to || b.userId, 'text')).toBe(false);
    expect(await chatFor(b).unreadTotal()).toBe(0);
  });

  it('the test hooks deliver a message and set the unread total', async () => {
    const u = svc.world.createUser();
    // The hook takes both user ids in the body and needs no session. Without a type the message is
    // stored as text.
    const r = await svc.call('POST', '/__test/chat/message', { from: anchor, to: u.userId, content: '在吗？' });
    expect(r.status).toBe(200);
    expect(await chatFor(u).unreadTotal()).toBe(1);
    const conv = await chatFor(u).conversations();
    expect(conv[0]).toMatchObject({ peerUserId: anchor, nickname: '小雅', online: true, unread: 1, lastText: '在吗？' });
    expect(conv[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//);
    // One real message is unread, so the hook stores 120 - 1 = 119 as the base, and the total
    // reads 119 + 1 = 120.
    await svc.call('POST', '/__test/chat/unread', { userId: u.userId, unread: 120 });
    expect(await chatFor(u).unreadTotal()).toBe(120);
    await chatFor(u).messages(anchor);
    // Reading the conversation clears the one real message and leaves the base of 119.
    expect(await chatFor(u).unreadTotal()).toBe(119);
  });

  it('a gift costs its price, pays the anchor and shows as a gift message; without coins it is refused', async () => {
    const u = svc.world.createUser({ coins: 15 });
    const a = svc.world.users.get(anchor)!;
    // The number is copied now because a is the world's own user object, whose coins change when
    // the gift is paid.
    const before = a.coins;
    expect(await chatFor(u).sendGift(1, anchor)).toBe(true);
    // The gift costs 10 of the 15 coins. The 5 that remain cannot pay for a second one, which is
    // why the next attempt is refused and leaves the balance alone.
    expect(u.coins).toBe(5);
    expect(a.coins).toBeGreaterThan(before);
    const msgs = await chatFor(u).messages(anchor);
    expect(msgs.at(-1)).toMatchObject({ mine: true, type: 'gift' });
    expect(await chatFor(u).sendGift(1, anchor)).toBe(false);
    expect(u.coins).toBe(5);
  });

  it('an uploaded file is served at the returned address', async () => {
    const u = svc.world.createUser();
    const url = await chatFor(u).uploadMedia(Buffer.from('PNGDATA').toString('base64'), 'png', 'image');
    expect(url).toMatch(/\/uploads\/.+\.png$/);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('PNGDATA');
    // Empty data and an extension with path characters both give an empty address instead of an
    // exception.
    expect(await chatFor(u).uploadMedia('', 'png', 'image')).toBe('');
    expect(await chatFor(u).uploadMedia('QUJD', '../x', 'image')).toBe('');
  });

  it('a visit lists the visitor for the owner; friends are the followed anchors', async () => {
    const owner = svc.world.createUser();
    const visitor = svc.world.createUser({ nickname: '访客' });
    await chatFor(visitor).visit(owner.userId);
    // The service answers 404 for an unknown owner, but the repository does not throw, so the test
    // goes on.
    await chatFor(visitor).visit('ffffffff');
    expect((await chatFor(owner).visitors()).map((v) => [v.userId, v.nickname])).toEqual([[visitor.userId, '访客']]);
    // Visiting someone does not make a friend. The list is built from followed anchors, so it
    // fills after the follow request below.
    expect(await chatFor(visitor).friends()).toEqual([]);
    await svc.call('POST', `/api/anchor/follow/${anchor}`, undefined, visitor.token);
    expect((await chatFor(visitor).friends()).map((f) => f.userId)).toEqual([anchor]);
  });

  it('lists system messages and the call history as raw rows', async () => {
    const u = svc.world.createUser();
    const sys = await chatFor(u).systemMessages();
    expect(sys[0]).toMatchObject({ title: '欢迎来到瑞澜直播' });
    // The call is recorded with the user as viewer, so the row names the anchor as the peer and
    // i_am_anchor is false. toEqual compares the whole row, so an added field would fail it.
    await svc.call('POST', '/__test/chat/call', { anchorUserId: anchor, viewerUserId: u.userId, coin: 300, startedAt: 5 });
    const calls = await chatFor(u).callHistory();
    expect(calls).toEqual([{ peer_user_id: anchor, nickname: '小雅', avatar: expect.stringMatching(/anchor_1\.svg$/) as unknown, coin: 300, i_am_anchor: false, started_at: 5 }]);
  });

  it('answers 401 without a session: a list fails with it, every other chat call reads its neutral value', async () => {
    const u = svc.world.createUser();
    const { httpClient, prefs } = svc.clientFor(u);
    // Replaces the valid token in the same prefs the repository is given, so its requests carry
    // one that matches no session.
    await prefs.setUserToken('bogus');
    const repo = new ChatRepository(httpClient, prefs);
    await expect(repo.conversations()).rejects.toMatchObject({ response: { status: 401 } });
    // This 0 looks the same as having no unread messages, so a caller cannot tell a lost session
    // from an empty inbox by it.
    expect(await repo.unreadTotal()).toBe(0);
    expect(await repo.send('x', anchor, 'text')).toBe(false);
  });
});

describe('customer-service service', () => {
  function csFor(u: User) {
    const { httpClient, prefs } = svc.clientFor(u);
    return new CsRepository(httpClient, prefs);
  }

  it('opens a session once per topic, greets, answers the first message and reads incrementally', async () => {
    const u = svc.world.createUser();
    const cs = csFor(u);
    const s = await cs.newOrReuseSession('anchor_free');
    expect(s.reused).toBe(false);
    expect(await cs.newOrReuseSession('anchor_free')).toEqual({ id: s.id, reused: true });
    // Reuse goes by topic: the same user gets a separate session for another one.
    expect((await cs.newOrReuseSession('other')).id).not.toBe(s.id);

    const all = await cs.getMsgs(s.id);
    expect(all.map((m) => m.fromRole)).toEqual(['system']);
    const sent = await cs.send(s.id, '我想成为主播');
    // Strictly later, not equal: the incremental read below relies on times that separate one
    // message from the next.
    expect(sent.createdAt).toBeGreaterThan(all[0].createdAt);
    // Reading since the sent message's own time leaves that message out and returns just the
    // agent's answer.
    const after = await cs.getMsgs(s.id, { since: sent.createdAt });
    expect(after.map((m) => m.fromRole)).toEqual(['agent']);
    // With an empty extension the upload falls back to jpg.
    const img = await cs.uploadImage(Buffer.from('JPG').toString('base64'), '');
    expect(img).toMatch(/\.jpg$/);
    // Empty content is accepted here because an image comes with it; the next test shows blank
    // content alone refused with 400. The image is also the last message afterwards, so the
    // agent's answer is not repeated.
    await cs.send(s.id, '', { imageUrl: img });
    const last = (await cs.getMsgs(s.id)).at(-1);
    expect(last).toMatchObject({ fromRole: 'user', content: '', imageUrl: img });
  });

  it('refuses another user\'s session and an empty message with an HTTP error', async () => {
    const a = svc.world.createUser();
    const b = svc.world.createUser();
    const s = await csFor(a).newOrReuseSession('other');
    // Unlike ChatRepository.send, which turns a refusal into false, these calls reject, and the
    // caller has to handle the HTTP status.
    await expect(csFor(b).getMsgs(s.id)).rejects.toMatchObject({ response: { status: 404 } });
    await expect(csFor(a).send(s.id, '  ')).rejects.toMatchObject({ response: { status: 400 } });
  });
});
