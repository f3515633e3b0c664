/*
 * Mounts the room page over a plain page and checks what it does to the system bars and to shared
 * app state, once as a live room and once as a private call. Each HTTP request gets an error
 * reply, so entry fails and no media is needed. The page is then covered, uncovered and left, and
 * the closing steps must have run although the call never began.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mineRefreshProvider, oneToOneRoomOpen } from '../../core/di/app_state';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { COVER_UNCOVER_LEAVE, coverUncoverLeave, recordSystemBars } from '../../testing/system_bars';
import { OneToOneRoomScreen } from './one_to_one_room_screen';

const bars = recordSystemBars();

describe('OneToOneRoomScreen', () => {
  it.each<[string, { streamId: number; callId?: number; role?: string }, string]>([
    ['live room', { streamId: 3, role: 'anchor' }, 'RTC 获取失败'],
    ['private call', { streamId: 0, callId: 8 }, 'RTC 获取失败，请重试'],
  ])('%s: immersive while shown, edge-to-edge under a pushed page and after it closes; the Mine tab then reads the account again', async (_n, props, error) => {
    const { c, http } = testContainer({ user_id: 'u1', user_token: 't' });
    http.always({ body: { code: 1, msg: '', data: null } });
    const { router } = mountRoutes(c, [page('/', <div>BELOW</div>), page('/room', <OneToOneRoomScreen {...props} />), page('/upgrade', <div>UPGRADE</div>)], '/room', ['/']);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(c.read(oneToOneRoomOpen)).toBe(true);
    // Read before leaving, so that the later check proves that closing the room raises the counter
    // by exactly one.
    const before = c.read(mineRefreshProvider);
    expect(await coverUncoverLeave(router, bars, '/upgrade', 'BELOW')).toEqual(COVER_UNCOVER_LEAVE);
    expect(c.read(mineRefreshProvider)).toBe(before + 1);
    expect(c.read(oneToOneRoomOpen)).toBe(false);
  });
});
