/*
 * Checks that a room's controller lives exactly as long as some router page holds it. The page
 * tests push and pop real routes under StrictMode, then compare controller identity, the
 * `disposed` flag and the holder count. The last test skips React and calls the leases directly.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeContainer } from '../core/di/store';
import { mountRoutes, page } from '../testing/setup';
import { liveRoomControllerProvider, type LiveRoomController, type LiveRoomKey } from './live_room_controller';
import { liveRoomLeasesProvider, useLiveRoomController } from './live_room_leases';
import { at } from '../testing/routes';

const ROOM: LiveRoomKey = { anchorUserId: 'a1', streamId: 201 };
const OTHER: LiveRoomKey = { anchorUserId: 'a2', streamId: 202 };

/** Two room pages (one per key) under StrictMode; `seen` has the controller of every render, last last. */
function mountRooms() {
  const container = makeContainer();
  const seen: LiveRoomController[] = [];
  function RoomProbe({ room }: { room: LiveRoomKey }) {
    // Recorded during render, so after a push has settled inside `act`, the last entry is what
    // `open` returns.
    seen.push(useLiveRoomController(room));
    return <div>room</div>;
  }
  const routes = [page('/', <div>home</div>), page('/room', <RoomProbe room={ROOM} />), page('/other', <RoomProbe room={OTHER} />)];
  const { router } = mountRoutes(container, routes, '/', [], { strict: true });
  const leases = container.read(liveRoomLeasesProvider);
  const open = async (path: '/room' | '/other') => {
    await act(async () => {
      void router.push(at(path));
    });
    return seen[seen.length - 1];
  };
  const close = () => act(async () => router.pop());
  return { container, leases, open, close };
}

describe('useLiveRoomController', () => {
  it('keeps a room while one of its pages is open, drops it with the last, and builds a fresh one on re-opening', async () => {
    const { container, leases, open, close } = mountRooms();
    const first = await open('/room');
    expect(leases.holders(ROOM)).toBe(1);
    // Each page has its own lease, but both leases read the same family member: one controller,
    // count 2. StrictMode's repeated effect adds nothing, because `hold` returns early once held.
    expect(await open('/room')).toBe(first);
    expect(leases.holders(ROOM)).toBe(2);

    await close();
    expect(leases.holders(ROOM)).toBe(1);
    expect(first.disposed).toBe(false);
    // A removed member would be rebuilt by this read, so getting the same object shows that the
    // first close left it in the family.
    expect(container.read(liveRoomControllerProvider(ROOM))).toBe(first);

    await close();
    expect(leases.holders(ROOM)).toBe(0);
    expect(first.disposed).toBe(true);

    const again = await open('/room');
    expect(again).not.toBe(first);
    expect(again.disposed).toBe(false);
    expect(leases.holders(ROOM)).toBe(1);
  });

  it('closing one room leaves the room under it alone', async () => {
    const { leases, open, close } = mountRooms();
    const under = await open('/room');
    const top = await open('/other');
    // Holds are counted per key: popping `/other` takes OTHER from 1 to 0 and leaves ROOM at 1.
    await close();
    expect(top.disposed).toBe(true);
    expect(under.disposed).toBe(false);
    expect(leases.holders(ROOM)).toBe(1);
  });

  it('a release with no page holding the room drops nothing', () => {
    const container = makeContainer();
    const leases = container.read(liveRoomLeasesProvider);
    // Reading the controller does not acquire it, so the count is still 0 and `release` returns
    // before removing or disposing.
    const c = leases.controllerOf(ROOM);
    leases.release(ROOM);
    expect(c.disposed).toBe(false);
    expect(leases.controllerOf(ROOM)).toBe(c);
  });
});
