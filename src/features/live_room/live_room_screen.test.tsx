/*
 * Opens the live room above a root page, covers it with the upgrade page, uncovers it and leaves,
 * then compares the recorded system bar changes with the expected sequence. The same walk must
 * also raise the Mine tab's refresh counter by one.
 */
import { describe, expect, it } from 'vitest';
import { mineRefreshProvider } from '../../core/di/app_state';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { COVER_UNCOVER_LEAVE, coverUncoverLeave, recordSystemBars } from '../../testing/system_bars';
import { LiveRoomScreen } from './live_room_screen';

const bars = recordSystemBars();

describe('LiveRoomScreen', () => {
  it('is immersive while shown, edge-to-edge under a pushed page and after it is popped; the Mine tab then reads the account again', async () => {
    const { c } = testContainer({ user_id: 'u1', user_token: 't' });
    const { router } = mountRoutes(
      c,
      [page('/', <div>BELOW</div>), page('/live/:id', <LiveRoomScreen streamId={3} anchorUserId="a1" />), page('/upgrade', <div>UPGRADE</div>)],
      '/live/3',
      ['/'],
    );
    // Read before the walk so the check holds whatever the counter starts at; a second bump, for
    // instance on being covered, would fail it.
    const before = c.read(mineRefreshProvider);
    expect(await coverUncoverLeave(router, bars, '/upgrade', 'BELOW')).toEqual(COVER_UNCOVER_LEAVE);
    expect(c.read(mineRefreshProvider)).toBe(before + 1);
  });
});
