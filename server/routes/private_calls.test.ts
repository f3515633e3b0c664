// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { PrivateCallRepository } from '../../src/data/repo/private_call_repository';
import { serviceForEachTest } from '../service_harness';
import type { User } from '../world';
import { callsOf, INVITE_TTL_MS } from './private_calls';

const svc = serviceForEachTest();

/**
 * Wraps the front end's own repository class in a client made for one user, so that a test can act
 * as two people at once, each through a separate `httpClient` and `prefs`.
 */
function repoFor(u: User): PrivateCallRepository {
  const { httpClient, prefs } = svc.clientFor(u);
  return new PrivateCallRepository(httpClient, prefs);
}

/** A viewer with coins and an anchor (小雅, 100 coins a minute). */
function parties(coins = 1000) {
  // The default of 1000 coins pays for ten minutes at 100 a minute; tests about shortage pass a
  // smaller sum.
  const viewer = svc.world.createUser({ coins, nickname: '观众乙' });
  // The cast drops the `undefined` that `Map.get` may return, so every test here depends on the
  // seeded id `a1000001` being present in the world.
  const anchor = svc.world.users.get('a1000001') as User;
  return { viewer, anchor, v: repoFor(viewer), a: repoFor(anchor) };
}

describe('a call from invitation to end', () => {
  it('rings the anchor, becomes active on acceptance, charges the viewer and ends', async () => {
    // 210 coins cover two minutes and leave 10, which makes the third charge below the one that
    // fails.
    const { viewer, anchor, v, a } = parties(210);
    const inv = await v.invite(anchor.userId);
    expect(inv).toMatchObject({ status: 'inviting', anchor_user_id: anchor.userId, price_coin_per_min: 100, role: 'client' });
    const id = inv['id'] as number;

    const pending = await a.pending();
    expect(pending.map((c) => [c['id'], c['role'], c['peer_nickname']])).toEqual([[id, 'anchor', '观众乙']]);

    const accepted = await a.accept(id);
    expect(accepted['status']).toBe('active');
    expect(await v.get(id)).toMatchObject({ status: 'active', role: 'client' });
    // Pending lists hold calls that still ring, so acceptance alone takes this one out.
    expect(await a.pending()).toEqual([]);

    // The anchor's side is not charged; the viewer's minutes are, until the coins run out.
    expect(await a.charge(id)).toMatchObject({ ended: false, total_coin: 0 });
    // 210 - 100 = 110 coins, and 110 / 100 rounded down gives one more minute.
    expect(await v.charge(id)).toMatchObject({ ended: false, total_coin: 100, remaining_minutes: 1 });
    // Ten coins are left, which is zero further minutes, yet the call stays active: it is the next
    // tick that cannot be paid and ends it.
    expect(await v.charge(id)).toMatchObject({ ended: false, total_coin: 200, remaining_minutes: 0 });
    expect(await v.charge(id)).toMatchObject({ ended: true, reason: 'insufficient_coin', total_coin: 200 });
    expect(viewer.coins).toBe(10);
    // The viewer paid 200 and the anchor's balance stands at 150, so `payAnchor` does not pass on
    // the full price.
    expect(anchor.coins).toBe(150);
    expect((await a.get(id))['status']).toBe('ended');
  });

  it('carries media access, messages in order and gifts', async () => {
    const { viewer, anchor, v, a } = parties(1000);
    const id = (await v.invite(anchor.userId))['id'] as number;
    await a.accept(id);

    const rtc = await v.rtcToken(id);
    expect(rtc).toMatchObject({ role: 'client', price_coin_per_min: 100 });
    expect(String(rtc['ws_url'])).not.toBe('');
    expect(String(rtc['token'])).not.toBe('');

    // The spaces are there to show that the server trims a message before storing it.
    await v.sendMessage(id, '  你好  ');
    await a.sendMessage(id, '欢迎');
    const all = await a.messages(id, 0);
    expect(all.map((m) => [m['from_user_id'], m['content']])).toEqual([
      [viewer.userId, '你好'],
      [anchor.userId, '欢迎'],
    ]);
    // Passing the first message's own time returns just the second, because the server compares
    // with a strict "greater than".
    expect(await v.messages(id, all[0]['created_at'] as number)).toEqual([all[1]]);
    // Holds even if both messages arrive in the same millisecond, since the server moves the later
    // one forward.
    expect(all[1]['created_at'] as number).toBeGreaterThan(all[0]['created_at'] as number);

    expect(await v.gift(id, 4)).toMatchObject({ ok: true, coin_total: 100 });
    expect(viewer.coins).toBe(900);
    // 跑车 costs 1000: refused in the envelope, so the result is not ok.
    expect(await v.gift(id, 5)).toEqual({ ok: false });
    expect(viewer.coins).toBe(900);

    await v.end(id);
    expect((await a.get(id))['status']).toBe('ended');
    // Gift 1 is refused here because of the call's state, whatever the viewer still owns.
    expect(await v.gift(id, 1)).toEqual({ ok: false });
  });

  // Each row gives a title, the action that stops the ringing and the status that must result; the
  // action receives both parties and the call id.
  it.each<[string, (p: ReturnType<typeof parties>, id: number) => Promise<unknown>, string]>([
    ['the anchor rejects', (p, id) => p.a.reject(id), 'rejected'],
    ['the viewer cancels', (p, id) => p.v.cancel(id), 'cancelled'],
    ['the viewer hangs up while ringing', (p, id) => p.v.end(id), 'cancelled'],
  ])('leaves the inviting state when %s', async (_n, act, status) => {
    const p = parties();
    const id = (await p.v.invite(p.anchor.userId))['id'] as number;
    await act(p, id);
    expect((await p.v.get(id))['status']).toBe(status);
    // Accepting afterwards changes nothing.
    expect((await p.a.accept(id))['status']).toBe(status);
  });

  it('lets an unanswered invitation expire', async () => {
    const p = parties();
    const id = (await p.v.invite(p.anchor.userId))['id'] as number;
    // Reaches into the server's own map to age the invitation, which spares the test a wait of a
    // minute.
    const c = callsOf(svc.world).get(id);
    // The extra millisecond matters: an age of exactly 60,000 still counts as ringing, 60,001 does
    // not.
    if (c) c.createdAt -= INVITE_TTL_MS + 1;
    expect((await p.v.get(id))['status']).toBe('expired');
    expect(await p.a.pending()).toEqual([]);
  });

  it('fails the acceptance of a viewer who cannot pay a minute', async () => {
    // Exactly one minute's price is enough to invite; the balance is then lowered to 10 so that
    // the second check, at acceptance, is the one that fails.
    const p = parties(100);
    const id = (await p.v.invite(p.anchor.userId))['id'] as number;
    p.viewer.coins = 10;
    const r = await p.a.accept(id);
    expect(r).toMatchObject({ status: 'ended', end_reason: 'insufficient_coin' });
  });
});

describe('refusals', () => {
  // The peer is given as a function because the viewer's id exists only once `parties()` has run
  // inside the test.
  it.each<[string, (p: ReturnType<typeof parties>) => string, number, string]>([
    ['an unknown user', () => 'ffffffff', 404, '用户不存在'],
    ['oneself', (p) => p.viewer.userId, 400, '不能呼叫自己'],
    ['a busy anchor', () => 'a1000003', 409, '对方正在通话中，请稍后再试'],
  ])('refuses to invite %s with an HTTP error and its message', async (_n, peer, status, msg) => {
    const p = parties();
    // Turning the rejection into a value lets the status and the body be checked together; if the
    // invitation went through, the `AxiosError` check would fail.
    const err = (await p.v.invite(peer(p)).catch((e: unknown) => e)) as AxiosError<{ msg: string }>;
    expect(err).toBeInstanceOf(AxiosError);
    expect([err.response?.status, err.response?.data.msg]).toEqual([status, msg]);
  });

  it('refuses an invitation the viewer cannot pay for', async () => {
    const p = parties(59);
    await expect(p.v.invite(p.anchor.userId)).rejects.toMatchObject({ response: { status: 402 } });
    // The server places the call before it checks the coins, so this proves that the refused
    // invitation was taken out again.
    expect(await p.a.pending()).toEqual([]);
  });

  it('shows a busy anchor while a call runs', async () => {
    const p = parties();
    const id = (await p.v.invite(p.anchor.userId))['id'] as number;
    await p.a.accept(id);
    // The second viewer needs coins of their own, because the last step expects their invitation
    // to succeed once the anchor is free.
    const other = repoFor(svc.world.createUser({ coins: 1000 }));
    await expect(other.invite(p.anchor.userId)).rejects.toMatchObject({ response: { status: 409 } });
    await p.v.end(id);
    await expect(other.invite(p.anchor.userId)).resolves.toMatchObject({ status: 'inviting' });
  });

  it('keeps a call away from everyone but its two sides', async () => {
    const p = parties();
    const id = (await p.v.invite(p.anchor.userId))['id'] as number;
    const outsider = repoFor(svc.world.createUser({ coins: 1000 }));
    // For a refused read the repository gives an empty object, while a refused `accept` rejects
    // with the HTTP error.
    expect(await outsider.get(id)).toEqual({});
    await expect(outsider.accept(id)).rejects.toMatchObject({ response: { status: 404 } });
    // The caller cannot accept their own invitation.
    await expect(p.v.accept(id)).rejects.toMatchObject({ response: { status: 403 } });
    // The outcome of this request is not looked at; what counts is that the call still rings
    // afterwards.
    await outsider.end(id);
    expect((await p.v.get(id))['status']).toBe('inviting');
  });
});

describe('test controls', () => {
  it('places an incoming invitation and sets its status', async () => {
    // A new anchor starts without calls, so the pending list can be compared as a whole.
    const me = svc.world.createUser({ role: 'anchor' });
    // The price in the body takes the place of the one in the anchor's profile.
    const r = await svc.call('POST', '/__test/calls/invite', { to_user_id: me.userId, price_coin_per_min: 25 });
    const placed = r.body['data'] as Record<string, unknown>;
    const repo = repoFor(me);
    expect((await repo.pending()).map((c) => [c['id'], c['price_coin_per_min'], c['role']])).toEqual([[placed['id'], 25, 'anchor']]);
    // Sets the status directly, without the callee check and the coin check that `accept` makes.
    await svc.call('POST', `/__test/calls/${String(placed['id'])}/status`, { status: 'active' });
    expect((await repo.get(placed['id'] as number))['status']).toBe('active');
    await svc.call('POST', `/__test/calls/${String(placed['id'])}/message`, { from_user_id: placed['caller_user_id'], content: '在吗' });
    expect((await repo.messages(placed['id'] as number, 0)).map((m) => m['content'])).toEqual(['在吗']);
  });
});
