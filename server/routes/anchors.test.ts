// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InteractMenuItem } from '../../src/data/model/interact_menu';
import { AnchorRepository } from '../../src/data/repo/anchor_repository';
import { MomentRepository } from '../../src/data/repo/moment_repository';
import { RankingRepository } from '../../src/data/repo/ranking_repository';
import { SEED_ANCHOR_IDS } from '../seed_anchors';
import { serviceForEachTest } from '../service_harness';
import type { User } from '../world';

const svc = serviceForEachTest();

/**
 * The three repositories share one client and its prefs, so all of them act as the same user.
 * Tests with two parties call this once for each.
 */
function reposFor(u: User) {
  const { httpClient, prefs } = svc.clientFor(u);
  return { anchors: new AnchorRepository(httpClient, prefs), moments: new MomentRepository(httpClient, prefs), ranks: new RankingRepository(httpClient, prefs) };
}

const seeded = SEED_ANCHOR_IDS[0];
/**
 * Creates the anchor directly by role, without the application; the test of the application starts
 * from plain members instead.
 */
const newAnchor = () => svc.world.createUser({ role: 'anchor', nickname: '新主播' });

describe('anchor service', () => {
  it('lists the seeded anchors in every category, each readable as a brief', async () => {
    const { anchors } = reposFor(svc.world.createUser());
    for (const category of ['recommend', 'new', 'ace', 'cheap']) {
      const r = await anchors.list(category);
      expect(r.code).toBe(0);
      // A lower bound, not an exact count, so further anchors in the world would not break the
      // check.
      expect(r.data!.list.length).toBeGreaterThanOrEqual(SEED_ANCHOR_IDS.length);
    }
    const cheap = (await anchors.list('cheap')).data!.list.map((b) => b.callPriceCoin);
    // The copy matters: sort works in place, so sorting cheap itself would compare the array with
    // itself and pass in any order.
    expect(cheap).toEqual([...cheap].sort((x, y) => x - y));
  });

  it('follows and unfollows, counting followers and showing the state on the profile', async () => {
    const { anchors } = reposFor(svc.world.createUser());
    const before = (await anchors.profile(seeded)).data!;
    expect(before.isFollowing).toBe(false);
    expect(await anchors.follow(seeded)).toBe(true);
    const after = (await anchors.profile(seeded)).data!;
    expect([after.isFollowing, after.profile.followerCount]).toEqual([true, before.profile.followerCount + 1]);
    expect(await anchors.unfollow(seeded)).toBe(true);
    // The count returns to its starting value because the unfollow route subtracts one only when
    // it removed a follow.
    expect((await anchors.profile(seeded)).data!.profile.followerCount).toBe(before.profile.followerCount);
    // No user has this id, so the service answers 404; the repository turns that into false and
    // does not reject.
    expect(await anchors.follow('ffffffff')).toBe(false);
  });

  it('keeps a profile edit, and refuses one of the wrong type or from a member', async () => {
    const me = newAnchor();
    const { anchors } = reposFor(me);
    const r = await anchors.update({ nickname: '小星', bio: '你好', tags: ['甜美', '温柔'], age: 24, voiceIntroUrl: 'https://cdn.test/v.m4a', voiceIntroSec: 12 });
    expect(r.code).toBe(0);
    // Six keys were sent and all six are known to the service, which answers how many it applied.
    expect(r.data).toEqual({ updated: 6 });
    const p = (await anchors.profile(me.userId)).data!.profile;
    expect([p.nickname, p.bio, p.tags, p.age, p.voiceIntroUrl, p.voiceIntroSec]).toEqual(['小星', '你好', ['甜美', '温柔'], 24, 'https://cdn.test/v.m4a', 12]);
    // The address fails the http or https pattern. Unlike follow, update lets the HTTP error
    // through as a rejection, hence the different form of the check.
    await expect(anchors.update({ introVideoUrl: 'javascript:alert(1)' })).rejects.toMatchObject({ response: { status: 400 } });
    await expect(reposFor(svc.world.createUser()).anchors.update({ bio: 'x' })).rejects.toMatchObject({ response: { status: 403 } });
  });

  it('saves the interaction menu and reads it back with the gift details', async () => {
    const me = newAnchor();
    const { anchors } = reposFor(me);
    // The gift row carries only a usable id. That it reads back as 玫瑰 at 10 coins shows that the
    // service looks the details up itself and does not keep what the client sent.
    const rows = [InteractMenuItem.task('唱首歌'), InteractMenuItem.gift('送花', { id: 1, name: '', icon: '', priceCoin: 0 })];
    // Null means saved; a refusal comes back as the message text, as in the two checks at the end
    // of this test.
    expect(await anchors.saveInteractMenu(true, rows)).toBeNull();
    const m = await anchors.getInteractMenu();
    expect(m.visible).toBe(true);
    expect(m.items.map((i) => [i.type, i.text, i.giftName, i.priceCoin])).toEqual([['task', '唱首歌', '', 0], ['gift', '送花', '玫瑰', 10]]);
    expect(await anchors.saveInteractMenu(true, [InteractMenuItem.gift('x', { id: 999, name: '', icon: '', priceCoin: 0 })])).toBe('礼物不存在');
    expect(await reposFor(svc.world.createUser()).anchors.saveInteractMenu(false, [])).toBe('仅主播可用');
  });

  it('takes a menu of up to 12 rows and a bulletin of up to 200 characters, the editor\'s limits', async () => {
    const { anchors } = reposFor(newAnchor());
    // Both limits are tested on each side of the edge: 12 rows pass and 13 fail, 200 characters
    // pass and 201 fail.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => InteractMenuItem.task(`任务${i}`));
    expect(await anchors.saveInteractMenu(true, rows(12))).toBeNull();
    expect((await anchors.loadInteractMenu()).data!.items).toHaveLength(12);
    expect(await anchors.saveInteractMenu(true, rows(13))).toBe('菜单最多 12 条');
    expect((await anchors.update({ bulletin: '欢'.repeat(200) })).code).toBe(0);
    await expect(anchors.update({ bulletin: '欢'.repeat(201) })).rejects.toMatchObject({ response: { status: 400 } });
  });

  it('keeps an uploaded voice clip and serves it back at the address it answers', async () => {
    const { anchors } = reposFor(newAnchor());
    // These bytes are no playable clip; the test only needs the same bytes back.
    const bytes = Buffer.from('OggS-or-webm-bytes-of-a-clip');
    const url = await anchors.mediaUpload(bytes.toString('base64'), 'webm', 'voice');
    // The requested webm wins over m4a, the default extension for the voice kind.
    expect(url).toMatch(/^http:\/\/.+\.webm$/);
    const res = await fetch(url);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('blocks a fan from entering and lists the block until it is lifted', async () => {
    const me = newAnchor();
    const fan = svc.world.createUser();
    // The follow has to come first, because the fans list is built from follow records.
    await reposFor(fan).anchors.follow(me.userId);
    const { anchors } = reposFor(me);
    const fans = (await anchors.fans()).data!;
    expect(fans.list.map((f) => [f.userId, f.isBlacklisted])).toEqual([[fan.userId, false]]);
    expect((await anchors.addToBlacklist(fan.userId)).code).toBe(0);
    // Blocking does not end the follow: the fan stays in the list and only the flag changes.
    expect((await anchors.fans()).data!.list[0].isBlacklisted).toBe(true);
    expect((await reposFor(fan).anchors.canEnter(me.userId)).data).toMatchObject({ canEnter: false });
    expect((await anchors.removeFromBlacklist(fan.userId)).data).toEqual({ removed: 1 });
    expect((await reposFor(fan).anchors.canEnter(me.userId)).data).toMatchObject({ canEnter: true, reason: '' });
  });

  it('an annual VIP becomes an anchor at once; others wait for the review', async () => {
    const vip = svc.world.createUser({ vipLevel: 3 });
    const r = await reposFor(vip).anchors.apply({ nickname: '主播ab12', ageConfirmed: true, termsAgreed: true });
    // The role is read from the object that createUser returned, so this also shows that approval
    // changes the user record in place.
    expect([r.code, vip.role]).toEqual([0, 'anchor']);
    const member = svc.world.createUser();
    const { anchors } = reposFor(member);
    expect((await anchors.apply({ nickname: '新人', ageConfirmed: true, termsAgreed: true })).code).toBe(0);
    expect(await anchors.myApplicationStatus()).toEqual({ status: 'pending', reason: '' });
    // The first application is still pending, so the second is refused. Here a refusal arrives as
    // a code and message in the result, not as a rejection.
    const again = await anchors.apply({ nickname: '新人', ageConfirmed: true, termsAgreed: true });
    expect([again.code, again.msg]).toEqual([409, '申请正在审核中，请耐心等待']);
    const refused = await reposFor(svc.world.createUser()).anchors.apply({ nickname: 'x', ageConfirmed: false, termsAgreed: true });
    expect([refused.code, refused.msg]).toEqual([400, '请先同意主播协议并确认已年满 18 岁']);
    // Stands in for the reviewer's decision, which only a test control can make here.
    await svc.call('POST', '/__test/anchors/application', { userId: member.userId, status: 'rejected', reason: '资料不全' });
    expect(await anchors.myApplicationStatus()).toEqual({ status: 'rejected', reason: '资料不全' });
  });

  it('rates, matches, sets the own call price and reads revenue and the announcement', async () => {
    const viewer = svc.world.createUser();
    const v = reposFor(viewer).anchors;
    expect((await v.rate(seeded, 4, '很好')).code).toBe(0);
    // The seeded ratings are dated at least an hour back, so the one just given sorts first.
    expect((await v.profile(seeded)).data!.recentRatings[0]).toMatchObject({ stars: 4, comment: '很好' });
    await expect(v.rate(seeded, 6, '')).rejects.toMatchObject({ response: { status: 400 } });
    // The match is drawn at random among free anchors, so only membership can be checked.
    expect(SEED_ANCHOR_IDS as readonly string[]).toContain(await v.quickMatch());
    const me = newAnchor();
    const a = reposFor(me).anchors;
    expect(await a.getMyPrivatePrice()).toBe(10);
    expect(await a.setPrivatePrice(300)).toBe(true);
    expect(await a.getMyPrivatePrice()).toBe(300);
    // Zero lies below the lowest accepted price of 1.
    expect(await a.setPrivatePrice(0)).toBe(false);
    expect(await a.revenue()).toMatchObject({ live_sessions: 0, follower_count: 0 });
    expect(await a.announcement()).not.toBe('');
    expect(await a.mediaUpload(Buffer.from('x').toString('base64'), 'jpg', 'photo')).toMatch(/\.jpg$/);
  });
});

describe('moments and rankings service', () => {
  it('a posted moment leads the feed; a like toggles; a report succeeds', async () => {
    const me = newAnchor();
    const { moments } = reposFor(me);
    const id = await moments.create({ type: 'photo', text: '新动态', mediaUrls: ['https://cdn.test/1.jpg'], cover: '', duration: 0 });
    expect(id).toBeGreaterThan(0);
    const feed = await moments.feed(1);
    expect(feed.list[0]).toMatchObject({ id, text: '新动态', type: 'photo', mediaUrls: ['https://cdn.test/1.jpg'], nickname: '新主播' });
    const viewer = reposFor(svc.world.createUser()).moments;
    expect(await viewer.like(id)).toEqual({ count: 1, liked: true });
    // The same call by the same viewer takes the like back, so the count goes from 1 to 0.
    expect(await viewer.like(id)).toEqual({ count: 0, liked: false });
    expect(await viewer.report(id)).toBe(true);
    expect(await viewer.report(999_999)).toBe(false);
  });

  it('refuses a moment from a member and one without its media', async () => {
    await expect(reposFor(svc.world.createUser()).moments.create({ type: 'text', text: 'x', mediaUrls: [], cover: '', duration: 0 })).rejects.toMatchObject({ response: { status: 403 } });
    // A video needs at least one media address; the paging test below shows that a text moment
    // does not.
    await expect(reposFor(newAnchor()).moments.create({ type: 'video', text: '', mediaUrls: [], cover: '', duration: 0 })).rejects.toMatchObject({ response: { status: 400 } });
  });

  it('pages the feed by 20', async () => {
    const me = newAnchor();
    const { moments } = reposFor(me);
    // Page one must be full with more to come, and page two must be the last. With 18 new moments
    // this holds only if the feed already had 3 to 22: 18 + 3 = 21 just spills over, 18 + 22 = 40
    // just fits.
    for (let i = 0; i < 18; i++) await moments.create({ type: 'text', text: `第${i}条`, mediaUrls: [], cover: '', duration: 0 });
    const p1 = await moments.feed(1);
    const p2 = await moments.feed(2);
    expect([p1.list.length, p1.hasMore, p2.hasMore]).toEqual([20, true, false]);
    // A moment that appeared on both pages would make the set smaller than the two lengths added
    // up.
    expect(new Set([...p1.list, ...p2.list].map((m) => m.id)).size).toBe(p1.list.length + p2.list.length);
  });

  it('answers every board ranked with gaps, and an unknown board with a code and no rows', async () => {
    const { ranks } = reposFor(svc.world.createUser());
    for (const type of ['charm', 'invite', 'rich', 'guild']) {
      for (const period of ['lastweek', 'yesterday', 'day', 'week', 'month']) {
        const rows = await ranks.rankings(period, type);
        expect(rows.map((r) => r.rank)).toEqual(rows.map((_, i) => i + 1));
        // slice(1) shifts the index by one, so rows[i] is the row directly above r: for the second
        // row i is 0, and its gap is the first score minus its own.
        rows.slice(1).forEach((r, i) => expect(r.gapToPrev).toBe(rows[i].score - r.score));
      }
    }
    expect(await ranks.rankings('decade', 'charm')).toEqual([]);
  });
});
