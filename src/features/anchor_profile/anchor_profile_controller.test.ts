/*
 * Runs the profile page controller against a hand-built port and checks its visible effects. The
 * setup helper wires repository fakes that succeed by default, and a shared log receives visits,
 * snacks, dialogs, navigation, cancels and ends in the order they happen, so comparing the log
 * proves both what ran and what did not. Tests override a single answer, or hold a promise open
 * and flush to look at the state in between. The purchase and invitation tables by transport
 * outcome put a real repository over a recording HTTP client instead, so that time-outs and
 * dropped connections arrive as the errors the controller tells apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResp, PageData } from '../../core/api/api_resp';
import { AnchorBrief, AnchorProfileResponse, CanEnterResponse, CurrentStream } from '../../data/model/anchor';
import { AnchorVideo, PrivateContent, PrivateFeedResponse } from '../../data/model/private_content';
import { type CallRecord, PrivateCallRepository } from '../../data/repo/private_call_repository';
import type { WaitChatResult } from '../../widgets/dialogs/private_call_wait_chat';
import {
  AnchorProfileController, BOUGHT, BUY_FAILED, BUY_OUTCOME_UNKNOWN, CALL_EXPIRED, CALL_FAILED, CALL_OUTCOME_UNKNOWN, ENTRY_REFUSED, FOLLOW_FAILED, NO_COINS,
  PRIVATE_LOCKED, RATED, RATE_FAILED,
  type AnchorProfilePort,
} from './anchor_profile_controller';
import { deferred, flush } from '../../testing/async';
import { replyError } from '../../testing/http_errors';
import { okBody, recordingMain, type Answer } from '../../testing/test_http';
import { PrivateRepository } from '../../data/repo/private_repository';

/**
 * The defaults make a free, unlocked replay with no address. An explicit empty title stays empty,
 * because ?? replaces only null and undefined; the purchase test needs that to reach the untitled
 * text.
 */
const video = (id: number, f: Partial<{ hls: string; price: number; locked: boolean; title: string }> = {}) =>
  new AnchorVideo(id, '', f.title ?? `回放${id}`, '', f.hls ?? '', 0, f.price ?? 0, f.locked ?? false);
/**
 * The defaults make an unlocked video with an address, which is what the player needs, so each
 * override turns off a single condition of tapPrivate.
 */
const item = (id: number, f: Partial<{ url: string; locked: boolean; kind: string }> = {}) =>
  new PrivateContent(id, f.kind ?? 'video', f.url ?? 'https://m/v.mp4', '', `私密${id}`, '', 0, f.locked ?? false);

/**
 * Overrides are spread last and so win over the defaults. The follow flag is a separate argument
 * because it sits on the response, not on the brief.
 */
function reply(p: Partial<ConstructorParameters<typeof AnchorBrief>[0]> = {}, following = false) {
  return new ApiResp(0, '', new AnchorProfileResponse(new AnchorBrief({ nickname: '小雅', avatar: 'https://a/1.png', status: 'online', ...p }), following, []));
}

function setup(opts: { profile?: () => Promise<ApiResp<AnchorProfileResponse>>; own?: string } = {}) {
  // Invitations, purchases and profile reads are not logged, so tests count those through the
  // mocks.
  const log: string[] = [];
  // Stays pending until answerWait, which lets a test act while the invitation dialog is open.
  let wait = deferred<WaitChatResult | null>();
  const anchors = {
    profile: vi.fn(opts.profile ?? (async () => reply())),
    follow: vi.fn(async () => true),
    unfollow: vi.fn(async () => true),
    rate: vi.fn(async (): Promise<ApiResp<null>> => new ApiResp<null>(0, '', null)),
    canEnter: vi.fn(async (): Promise<ApiResp<CanEnterResponse>> => new ApiResp(0, '', new CanEnterResponse(true, ''))),
  };
  const videos = {
    getPrivateFeed: vi.fn(async () => new ApiResp(0, '', new PrivateFeedResponse([item(9)], false, 0))),
    getAnchorVideoFeed: vi.fn(async () => new ApiResp(0, '', new PageData([video(1)], 1, 1, false))),
    purchaseAnchorVideo: vi.fn(async () => new ApiResp<Record<string, unknown>>(0, '', {})),
  };
  // The record's id and price produce "wait 77 60" in the log, and its anchor_user_id is what the
  // controller compares with the own user id to choose the role.
  const calls = {
    invite: vi.fn(async (): Promise<CallRecord> => ({ id: 77, price_coin_per_min: 60, anchor_user_id: 'a1' })),
    cancel: vi.fn(async (id: number) => void log.push(`cancel ${id}`)),
    end: vi.fn(async (id: number) => void log.push(`end ${id}`)),
  };
  // Read when confirm is called, so confirmWith affects the next confirmation even after the
  // controller exists.
  let confirmAnswer = true;
  const port: AnchorProfilePort = {
    anchors: () => anchors,
    videos: () => videos,
    calls: () => calls,
    chat: () => ({ visit: async (o) => void log.push(`visit ${o}`) }),
    ownUserId: () => opts.own ?? 'u9',
    snack: (t) => void log.push(`snack ${t}`),
    confirm: async (o) => {
      log.push(`confirm ${o.title}|${o.content}|${o.confirmText}`);
      return confirmAnswer;
    },
    waitForCall: (id, price) => {
      log.push(`wait ${id} ${price}`);
      return wait.promise;
    },
    unlockPrompt: () => void log.push('unlock'),
    openPlayer: (a) => void log.push(`player ${a.url} ${a.title}`),
    openCallRoom: (a) => void log.push(`pcRoom ${JSON.stringify(a)}`),
    openLiveRoom: (a) => void log.push(`live1v1 ${JSON.stringify(a)}`),
  };
  // Construction loads nothing. A test that needs the nickname, the stream or the call button must
  // load the profile first, since the controller's profile is null until then.
  const c = new AnchorProfileController(port, 'a1');
  return {
    c, log, anchors, videos, calls,
    answerWait: (v: WaitChatResult | null) => wait.resolve(v),
    resetWait: () => (wait = deferred()),
    confirmWith: (v: boolean) => (confirmAnswer = v),
  };
}

describe('AnchorProfileController: the page', () => {
  it('loads the profile and the videos and reports the visit', async () => {
    const t = setup();
    t.c.start();
    expect(t.c.state.loading).toBe(true);
    await flush();
    expect(t.c.state).toMatchObject({ loading: false, error: null, replays: [video(1)], previewOnly: false });
    expect(t.c.profile?.nickname).toBe('小雅');
    expect(t.videos.getPrivateFeed).toHaveBeenCalledWith({ anchor: 'a1', kind: 'video' });
    expect(t.log).toContain('visit a1');
  });

  it('keeps the shown page on screen while a follow reloads it, and shows a failed first load with its error', async () => {
    const next = deferred<ApiResp<AnchorProfileResponse>>();
    let n = 0;
    // The first read answers at once and later ones hang on next, which keeps the reload started
    // by the follow pending during the checks below.
    const t = setup({ profile: () => (n++ === 0 ? Promise.resolve(reply()) : next.promise) });
    t.c.start();
    await flush();
    await t.c.toggleFollow();
    // A quiet load after a successful one skips the loading patch. The follow flag is already true
    // here from toggleFollow itself, as the reload has not answered yet.
    expect(t.c.state.loading).toBe(false);
    expect(t.c.state.following).toBe(true);
    expect(t.log).toContain('snack 关注成功');
    // The reply has to carry the follow flag too, because a finished load overwrites it with the
    // server's value.
    next.resolve(reply({ followerCount: 11 }, true));
    await flush();
    expect(t.c.profile?.followerCount).toBe(11);

    // With no earlier success there is no page to keep, so the error goes into the state. load()
    // resolves to false rather than throwing.
    const failing = setup({ profile: () => Promise.reject(new Error('offline')) });
    await failing.c.load();
    expect(failing.c.state.error).not.toBeNull();
  });

  it('unfollows, and a refused follow keeps the flag', async () => {
    let n = 0;
    // Only the first read reports a follow. If the reload after the unfollow still said true, it
    // would set the flag back.
    const t = setup({ profile: async () => reply({}, n++ === 0) });
    await t.c.load();
    await t.c.toggleFollow();
    // Lets the quiet reload land, so no pending reply can touch the flag during the refused
    // follow.
    await flush();
    expect(t.anchors.unfollow).toHaveBeenCalledWith('a1');
    expect(t.log).toContain('snack 已取消关注');
    t.anchors.follow.mockResolvedValueOnce(false);
    await t.c.toggleFollow();
    expect(t.c.state.following).toBe(false);
    expect(t.log.at(-1)).toBe(`snack ${FOLLOW_FAILED}`);
  });

  // A refusal may come as a reply with a non-zero code or as a rejected request. In both, the
  // service's own message is shown when there is one.
  it.each<[string, () => Promise<ApiResp<null>>, string]>([
    ['accepted', async () => new ApiResp<null>(0, '', null), RATED],
    ['refused with a message', async () => new ApiResp<null>(400, '不能给自己评分', null), '不能给自己评分'],
    ['refused without one', async () => new ApiResp<null>(500, '', null), RATE_FAILED],
    ['failed in transport', () => Promise.reject(replyError(400, { code: 400, msg: '评分需为 1 到 5 星' })), '评分需为 1 到 5 星'],
  ])('a rating %s', async (_n, answer, text) => {
    const t = setup();
    t.anchors.rate.mockImplementation(answer);
    // The controller takes the comment first and the stars second, while the repository takes them
    // the other way round, hence the swapped order in the expectation.
    await t.c.rate('', 3);
    expect(t.anchors.rate).toHaveBeenCalledWith('a1', 3, '');
    expect(t.log).toEqual([`snack ${text}`]);
    // Nothing was loaded beforehand, so the single read is the quiet reload that follows an
    // accepted rating.
    expect(t.anchors.profile).toHaveBeenCalledTimes(text === RATED ? 1 : 0);
  });
});

describe('AnchorProfileController: replays and private videos', () => {
  it('opens free and bought replays, and nothing without an address', () => {
    const t = setup();
    t.c.tapReplay(video(1, { hls: 'https://m/1.m3u8', title: '周末' }));
    // The lock decides, not the price: a priced replay that is unlocked plays without a
    // confirmation.
    t.c.tapReplay(video(2, { hls: 'https://m/2.m3u8', price: 30 }));
    t.c.tapReplay(video(3));
    expect(t.log).toEqual(['player https://m/1.m3u8 周末', 'player https://m/2.m3u8 回放2']);
  });

  it('buys a locked replay after the confirmation and plays it from the reloaded list', async () => {
    const t = setup();
    // No list was loaded before, so this one-off answer serves the read after the purchase. The
    // tapped replay has neither address nor title, so the player entry below can only come from
    // the reloaded list.
    t.videos.getAnchorVideoFeed.mockResolvedValueOnce(new ApiResp(0, '', new PageData([video(5, { hls: 'https://m/5.m3u8', price: 30 })], 1, 1, false)));
    await t.c.buyReplay(video(5, { price: 30, locked: true, title: '' }));
    expect(t.log).toEqual(['confirm 购买回放|《未命名》\n需 30 金币，一次买断永久观看。|支付 30 金币', `snack ${BOUGHT}`, 'player https://m/5.m3u8 回放5']);
    expect(t.c.state.replays).toHaveLength(1);
  });

  it('a purchase that is refused never reads as bought', async () => {
    type Buy = () => Promise<ApiResp<Record<string, unknown>>>;
    // Status 402 gives the fixed no-coins text even though the reply has its own message.
    // Otherwise a non-empty message is shown, and the general failure text covers the rest,
    // including an error with no reply body.
    const cases: [Buy, string][] = [
      [() => Promise.reject(replyError(402, { code: 402, msg: '余额' })), NO_COINS],
      [() => Promise.reject(replyError(500, { code: 500, msg: '服务繁忙' })), '服务繁忙'],
      [() => Promise.reject(new Error('socket')), BUY_FAILED],
      [async () => new ApiResp<Record<string, unknown>>(3, '已下架', null), '已下架'],
      [async () => new ApiResp<Record<string, unknown>>(3, '', null), BUY_FAILED],
    ];
    for (const [answer, text] of cases) {
      const t = setup();
      t.videos.purchaseAnchorVideo.mockImplementation(answer);
      await t.c.buyReplay(video(5, { price: 30, locked: true }));
      // Dropping the confirmation leaves exactly one snack, which also proves that no player
      // opened.
      expect(t.log.slice(1)).toEqual([`snack ${text}`]);
    }
  });

  // The last column counts replay reads: one after a success to find the playable address, none
  // after a refusal, and one after a lost reply to learn whether the purchase went through.
  it.each<[string, Answer, string, number]>([
    ['a reply', okBody({ url: 'https://m/5.m3u8' }), BOUGHT, 1],
    ['a refusal', { status: 402, body: { code: 402, msg: '金币不足，请先充值' } }, NO_COINS, 0],
    // No reply: the replays are read again, where a bought one shows unlocked.
    ['a time-out', 'timeout', BUY_OUTCOME_UNKNOWN, 1],
    ['a dropped connection', 'network', BUY_OUTCOME_UNKNOWN, 1],
  ])('a replay purchase under %s', async (_n, answer, text, reads) => {
    const t = setup();
    const { httpClient, prefs, http } = recordingMain();
    http.always(answer);
    const repo = new PrivateRepository(httpClient, prefs);
    // Only the purchase goes over HTTP while the list stays with its fake, so the single recorded
    // call below means the purchase was sent once and not repeated.
    t.videos.purchaseAnchorVideo.mockImplementation(() => repo.purchaseAnchorVideo(5));
    await t.c.buyReplay(video(5, { price: 30, locked: true }));
    expect(t.log.filter((l) => l.startsWith('snack'))).toEqual([`snack ${text}`]);
    expect(t.videos.getAnchorVideoFeed).toHaveBeenCalledTimes(reads);
    expect(http.calls).toHaveLength(1);
  });

  it('a replay confirmed twice while its purchase runs is bought once', async () => {
    const t = setup();
    const bought = deferred<ApiResp<Record<string, unknown>>>();
    t.videos.purchaseAnchorVideo.mockReturnValueOnce(bought.promise);
    const first = t.c.buyReplay(video(5, { price: 30, locked: true }));
    // Carries the first purchase past its confirmation and into the guard, where it stays pending.
    await flush();
    // This one is confirmed too, but the guard yields null and it ends silently. It is awaited
    // while the first is still open, so queueing behind it would hang the test.
    await t.c.buyReplay(video(5, { price: 30, locked: true }));
    bought.resolve(new ApiResp(0, '', {}));
    await first;
    expect(t.videos.purchaseAnchorVideo).toHaveBeenCalledTimes(1);
  });

  it('cancelling the confirmation buys nothing; a bought replay still without an address opens nothing', async () => {
    const t = setup();
    t.confirmWith(false);
    await t.c.buyReplay(video(5, { price: 30, locked: true }));
    expect(t.videos.purchaseAnchorVideo).not.toHaveBeenCalled();
    t.confirmWith(true);
    // The default list holds only replay 1, so replay 5 is not found and the tapped object is used
    // instead. It has no address, and the snack stays the last entry.
    await t.c.buyReplay(video(5, { price: 30, locked: true }));
    expect(t.log.slice(-1)).toEqual([`snack ${BOUGHT}`]);
  });

  it('private tiles: the prompt in preview mode, the message when locked, the player otherwise', async () => {
    const t = setup();
    t.videos.getPrivateFeed.mockResolvedValueOnce(new ApiResp(0, '', new PrivateFeedResponse([item(1)], true, 0)));
    await t.c.loadVideos();
    // Preview mode is checked before anything else, so even an unlocked video with an address
    // leads to the prompt.
    t.c.tapPrivate(item(1));
    expect(t.log).toEqual(['unlock']);
    // The one-off preview answer is used up; this load gets the default feed and turns preview
    // mode off.
    await t.c.loadVideos();
    t.c.tapPrivate(item(2, { locked: true }));
    // An unlocked item that is not a video does nothing, so it leaves no entry in the log.
    t.c.tapPrivate(item(3, { kind: 'image' }));
    t.c.tapPrivate(item(4));
    expect(t.log.slice(1)).toEqual([`snack ${PRIVATE_LOCKED}`, 'player https://m/v.mp4 私密4']);
  });

  it('a failed list load keeps what was shown', async () => {
    const t = setup();
    await t.c.loadVideos();
    // The private feed still succeeds here. The state is patched only after both reads, so one
    // failure leaves both lists untouched.
    t.videos.getAnchorVideoFeed.mockRejectedValueOnce(new Error('offline'));
    await t.c.loadVideos();
    expect(t.c.state.replays).toEqual([video(1)]);
    expect(t.c.state.privateVideos).toEqual([item(9)]);
  });
});

describe('AnchorProfileController: calls and the room gate', () => {
  it('opens the call room once the anchor accepts; a second tap while waiting invites nobody', async () => {
    const t = setup();
    // Needed for the nickname and avatar below, and because tapCallButton returns at once without
    // a profile.
    await t.c.load();
    const started = t.c.startCall();
    await flush();
    // The calling flag is set before the first await and cleared only when startCall ends, so it
    // covers the request and the open dialog alike.
    void t.c.startCall();
    t.c.tapCallButton();
    await flush();
    expect(t.calls.invite).toHaveBeenCalledTimes(1);
    expect(t.log).toEqual(['wait 77 60']);
    t.answerWait('active');
    await started;
    // Comparing JSON text makes the key order count: it must match the order in which the
    // controller builds the arguments.
    expect(t.log[1]).toBe(`pcRoom ${JSON.stringify({ callId: 77, role: 'viewer', anchorUserId: 'a1', anchorNickname: '小雅', anchorAvatar: 'https://a/1.png' })}`);
    expect(t.calls.cancel).not.toHaveBeenCalled();
  });

  it('takes the anchor role when the own id is the call\'s anchor', async () => {
    const t = setup({ own: 'a1' });
    const started = t.c.startCall();
    await flush();
    t.answerWait('active');
    await started;
    expect(t.log[1]).toContain('"role":"anchor"');
  });

  // Both results withdraw the invitation, but only an expiry is explained to the caller. The
  // cancel is awaited first, so it precedes the snack.
  it.each<[WaitChatResult | null, string[]]>([
    [null, ['cancel 77']],
    ['expired', ['cancel 77', `snack ${CALL_EXPIRED}`]],
  ])('the dialog closing with %s cancels the invitation', async (result, effects) => {
    const t = setup();
    const started = t.c.startCall();
    await flush();
    t.answerWait(result);
    await started;
    expect(t.log.slice(1)).toEqual(effects);
  });

  it('leaving while it rings cancels the invitation; a call that turned active after the page went is ended', async () => {
    const t = setup();
    const started = t.c.startCall();
    await flush();
    t.c.dispose();
    // Checked without a flush: disposing cancels the ringing invitation synchronously.
    expect(t.log).toEqual(['wait 77 60', 'cancel 77']);
    // The dialog closing afterwards must not cancel again; once disposed, startCall acts only on
    // an active result.
    t.answerWait(null);
    await started;
    expect(t.calls.cancel).toHaveBeenCalledTimes(1);

    const late = setup();
    const invite = deferred<CallRecord>();
    late.calls.invite.mockReturnValueOnce(invite.promise);
    const p = late.c.startCall();
    // The page goes before the invitation has an id, so disposing has nothing to cancel. startCall
    // cancels call 8 itself when the id arrives, and no dialog opens.
    late.c.dispose();
    invite.resolve({ id: 8 });
    await p;
    expect(late.log).toEqual(['cancel 8']);

    const active = setup();
    const q = active.c.startCall();
    await flush();
    active.answerWait('active');
    // The answer is already given, but startCall resumes only after this synchronous dispose. It
    // then finds an active call without a page and ends it, in addition to the cancel sent by
    // disposing.
    active.c.dispose();
    await q;
    expect(active.log).toContain('end 77');
  });

  // An answer without an id reads as id 0, and startCall stops there without a dialog or a snack.
  it.each<[string, () => Promise<CallRecord>, string[]]>([
    ['a refusal with a message', () => Promise.reject(replyError(402, { code: 402, msg: '金币不足，请先充值' })), ['snack 金币不足，请先充值']],
    ['a failure without one', () => Promise.reject(new Error('offline')), [`snack ${CALL_FAILED}`]],
    ['an answer without an id', async () => ({}), []],
  ])('an invitation ending in %s', async (_n, answer, effects) => {
    const t = setup();
    t.calls.invite.mockImplementation(answer);
    await t.c.startCall();
    expect(t.log).toEqual(effects);
  });

  it.each<[string, Answer, string[], number]>([
    ['a reply', okBody({ id: 77, price_coin_per_min: 60, anchor_user_id: 'a1' }), ['wait 77 60'], 0],
    ['a refusal', { status: 402, body: { code: 402, msg: '金币不足，请先充值' } }, ['snack 金币不足，请先充值'], 0],
    // No reply: the profile is read again before another invitation can go.
    ['a time-out', 'timeout', [`snack ${CALL_OUTCOME_UNKNOWN}`], 1],
    ['a dropped connection', 'network', [`snack ${CALL_OUTCOME_UNKNOWN}`], 1],
  ])('an invitation under %s', async (_n, answer, effects, reads) => {
    const t = setup();
    const { httpClient, prefs, http } = recordingMain();
    http.always(answer);
    const repo = new PrivateCallRepository(httpClient, prefs);
    t.calls.invite.mockImplementation(() => repo.invite('a1'));
    // Not awaited, because in the successful case the call stays pending on the dialog, which
    // nobody answers here.
    void t.c.startCall();
    await flush();
    expect(t.log).toEqual(effects);
    // The profile was never loaded in this test, so a count of one is the re-read after an
    // invitation whose outcome is unknown.
    expect(t.anchors.profile).toHaveBeenCalledTimes(reads);
    expect(http.calls).toHaveLength(1);
  });

  it.each<[string, Partial<ConstructorParameters<typeof AnchorBrief>[0]>, string]>([
    ['busy wins over a stream', { status: 'busy', currentStream: new CurrentStream(5, '') }, 'snack 对方正在通话中，稍后再试'],
    ['away', { status: 'offline' }, 'snack 对方不在家，上线后才能拨打'],
  ])('the call button: %s', async (_n, p, effect) => {
    const t = setup({ profile: async () => reply(p) });
    await t.c.load();
    t.c.tapCallButton();
    expect(t.log).toEqual([effect]);
  });

  it('enters the live room through the gate, titled "直播中" when the stream has no title', async () => {
    const t = setup({ profile: async () => reply({ currentStream: new CurrentStream(101, ''), isOnline: true }) });
    await t.c.load();
    // The gift button shares the entry gate with the call button. It returns nothing to await, so
    // the flush lets the gate answer.
    t.c.onGift();
    await flush();
    expect(t.log).toEqual([`live1v1 ${JSON.stringify({ streamId: 101, role: 'viewer', anchorUserId: 'a1', title: '直播中', anchorNickname: '小雅', anchorAvatar: 'https://a/1.png' })}`]);
  });

  // A reply without data shows the fixed refusal text, not its own message "x"; only a reason
  // inside the data is passed on.
  it.each<[string, ApiResp<CanEnterResponse> | Error, string]>([
    ['a refusal with its reason', new ApiResp(0, '', new CanEnterResponse(false, '你已被主播拉黑，无法进入直播间')), '你已被主播拉黑，无法进入直播间'],
    ['a refusal without one', new ApiResp(0, '', new CanEnterResponse(false, '')), ENTRY_REFUSED],
    ['no data', new ApiResp<CanEnterResponse>(500, 'x', null), ENTRY_REFUSED],
    ['a transport failure', replyError(500, {}), '进入失败，请稍后重试'],
  ])('the gate answering %s', async (_n, answer, text) => {
    const t = setup({ profile: async () => reply({ currentStream: new CurrentStream(101, '夜') }) });
    await t.c.load();
    // The rejection is created when the gate is asked, so no rejected promise sits unhandled while
    // the profile loads.
    t.anchors.canEnter.mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    await t.c.enterRoom();
    expect(t.log).toEqual([`snack ${text}`]);
  });

  it('the gift button without a running stream only explains', async () => {
    // A stream object alone is not enough: the anchor must also be online, otherwise the gate is
    // not asked at all.
    const t = setup({ profile: async () => reply({ currentStream: new CurrentStream(101, ''), isOnline: false }) });
    await t.c.load();
    t.c.onGift();
    expect(t.log).toEqual(['snack 主播开播后可在直播间送礼']);
  });
});
