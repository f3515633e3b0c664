/*
 * Checks the revenue, training and supervision pages together with the pure functions that shape
 * what they show. The page tests go through `mount`, which sets up a test container with a stored
 * user, fixes the HTTP answer and then opens the page under its route. Since the data arrives
 * asynchronously, they first wait for a text that only the finished page shows and then read the
 * DOM at once. The pure functions are called directly, without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import type { Answer, RecordedCall } from '../../testing/test_http';
import { articleIconName } from './anchor_icons';
import { DEFAULT_REVENUE_NOTE, revenueFigures } from './anchor_pages_controller';
import { AnchorRevenueScreen } from './anchor_revenue_screen';
import { AnchorSupervisionScreen, NO_NOTICE, noticeText } from './anchor_supervision_screen';
import { AnchorTrainingScreen } from './anchor_training_screen';

/**
 * The answer is set before the routes are mounted, because a page may send its request as soon as
 * it appears. The stub pages give navigation a place to land. The result merges the container's
 * parts with those of mountRoutes, so a test can pick out `router`.
 */
function mount(path: string, node: React.ReactNode, answer: (c: RecordedCall) => Answer) {
  const t = testContainer({ user_id: 'ab12cd34', user_token: 'tok' });
  t.http.always(answer);
  const stub = (p: string) => page(p, <div>{`PAGE ${p}`}</div>);
  return { ...t, ...mountRoutes(t.c, [page(path, node), stub('/cs'), stub('/rules')], path) };
}

describe('revenueFigures', () => {
  it('reads an empty reply as zeros with the default note, and real numbers as their whole part', () => {
    expect(revenueFigures({})).toEqual({ giftCoinMonth: 0, giftCoinTotal: 0, liveSessions: 0, liveDurationMin: 0, followerCount: 0, giftOrderCount: 0, note: DEFAULT_REVENUE_NOTE });
    // 12.9 is cut to 12, not rounded to 13, and the string "30" counts as no number and gives 0.
    // toMatchObject leaves the figures not named here unchecked.
    expect(revenueFigures({ gift_coin_month: 12.9, live_duration_min: '30', note: '每周一结算' })).toMatchObject({ giftCoinMonth: 12, liveDurationMin: 0, note: '每周一结算' });
  });
});

describe('AnchorRevenueScreen', () => {
  it('shows the service figures in the cards and tiles', async () => {
    mount('/anchor/revenue', <AnchorRevenueScreen />, () => ({
      body: { code: 0, data: { gift_coin_month: 120, gift_coin_total: 900, live_sessions: 3, live_duration_min: 95, follower_count: 7, gift_order_count: 11, note: '礼物收益按 75% 分成' } },
    }));
    // This note exists only in the reply, so once it is found the figures have arrived too, and
    // the checks below need no waiting.
    expect(await screen.findByText('礼物收益按 75% 分成')).toBeTruthy();
    for (const [label, value] of [['本月礼物分成', '120'], ['累计礼物分成', '900']]) {
      // textContent joins label, value and unit without spaces, as in "本月礼物分成120金币". A missing
      // card gives undefined and fails the comparison.
      expect(document.querySelector(`[data-card="${label}"]`)?.textContent).toBe(`${label}${value}金币`);
    }
    expect(document.querySelector('[data-metric="直播时长"]')?.textContent).toBe('95 分钟直播时长');
    expect(document.querySelector('[data-metric="收礼笔数"]')?.textContent).toBe('11收礼笔数');
  });

  it('a failed load shows zeros and the default note', async () => {
    // The "network" answer stands for a failed request; the page must then show the same as for an
    // empty reply.
    mount('/anchor/revenue', <AnchorRevenueScreen />, () => 'network');
    expect(await screen.findByText(DEFAULT_REVENUE_NOTE)).toBeTruthy();
    expect(document.querySelector('[data-card="本月礼物分成"]')?.textContent).toBe('本月礼物分成0金币');
  });
});

describe('AnchorTrainingScreen', () => {
  it.each([
    ['videocam', 'videocam'],
    ['rocket', 'school'],
    ['', 'school'],
  ])('the icon name %j shows %s', (name, shown) => {
    expect(articleIconName(name)).toBe(shown);
  });

  it('opens an article to its content', async () => {
    mount('/anchor/training', <AnchorTrainingScreen />, () => ({
      body: { code: 0, data: { list: [{ icon: 'brush', title: '妆容技巧', summary: '上镜好看', content: '第一步\\n第二步' }] } },
    }));
    const head = await screen.findByRole('button', { name: /妆容技巧/ });
    // Before the click the content must be absent from the DOM, not merely hidden by a style.
    expect(screen.queryByText(/第一步/)).toBeNull();
    await act(async () => fireEvent.click(head));
    // The reply holds a backslash followed by the letter n, two characters; the page must turn
    // them into one real line break.
    expect(screen.getByText(/第一步/).textContent).toBe('第一步\n第二步');
  });

  it('without articles says so', async () => {
    mount('/anchor/training', <AnchorTrainingScreen />, () => ({ body: { code: 0, data: { list: [] } } }));
    expect(await screen.findByText('暂无培训文章, 请联系客服')).toBeTruthy();
  });
});

describe('AnchorSupervisionScreen', () => {
  // Blanks of several kinds count as no notice, while a real notice comes back unchanged.
  it.each([
    ['', NO_NOTICE],
    [' \n\t ', NO_NOTICE],
    ['本周奖励翻倍', '本周奖励翻倍'],
  ])('the notice %j reads %s', (content, text) => {
    expect(noticeText(content)).toBe(text);
  });

  it('shows the notice in a dialog that "已读" closes; the appeal leads to customer service', async () => {
    const { router } = mount('/anchor/supervision', <AnchorSupervisionScreen />, () => ({ body: { code: 0, data: { content: '【主播规范】请文明直播' } } }));
    await act(async () => fireEvent.click(screen.getByText('📣 平台公告')));
    expect(await screen.findByText('【主播规范】请文明直播')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已读' })));
    // Waits for the text to go, since the dialog may leave the DOM some time after the click.
    await waitFor(() => expect(screen.queryByText('【主播规范】请文明直播')).toBeNull());
    await act(async () => fireEvent.click(screen.getByText('⚠️ 违规处理与申诉')));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '去申诉' })));
    await waitFor(() => expect(router.location).toBe('/cs'));
    // The appeal opens customer service without extra data, unlike the apply page, which passes a
    // category.
    expect(router.top.state.extra).toBeUndefined();
  });
});
