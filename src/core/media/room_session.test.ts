/*
 * Runs RoomSession against a fake room, first with the release coming before or during the join,
 * then through a normal join, a refused connection, a lost connection and a leave. The interrupted
 * cases start the join without awaiting it, wait until the held step is reached, release the
 * session, and only then let the step go on.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaRoom, type HeldStep } from './fake_media_room';
import { RoomSession } from './room_session';
import { flushMicrotasks } from '../../testing/async';

describe('a room session left while it joins', () => {
  it.each<HeldStep>(['load', 'connect', 'camera', 'microphone'])('during %s: nothing stays connected and every track is stopped', async (step) => {
    const room = new FakeMediaRoom();
    const session = new RoomSession(room.factory, 'call');
    // The hold is placed before join, because join calls the factory at once, before its first
    // await.
    const reached = room.hold(step);
    const joined = session.join('ws://media', 'tok', {});
    await reached;
    session.release();
    room.proceed(step);
    expect(await joined).toBe('released');
    // release does not wait for its disconnect, so pending promise work gets time to finish before
    // the room is examined.
    await flushMicrotasks(20);
    expect(room.fullyReleased).toBe(true);
    expect(session.room).toBeNull();
    // A room whose code was still loading is never connected at all.
    if (step === 'load') expect(room.connects).toBe(0);
  });

  it('a session released before it started joins nothing', async () => {
    const room = new FakeMediaRoom();
    const session = new RoomSession(room.factory, 'call');
    session.release();
    // The released flag is tested before the factory is called, so no room is made.
    expect(await session.join('ws://media', 'tok', {})).toBe('released');
    expect(room.connects).toBe(0);
  });
});

describe('a room session', () => {
  it('joins: connected, camera then microphone published, the room handed out', async () => {
    const log: string[] = [];
    const room = new FakeMediaRoom(log);
    const session = new RoomSession(room.factory, 'call');
    expect(await session.join('ws://media', 'tok', {})).toBe('joined');
    // The exact list fixes the order as well: the camera is published before the microphone, and
    // both only after the connection.
    expect(log).toEqual(['room made', 'room connect', 'camera true', 'mic true']);
    expect(session.room).toBe(room);
    session.release();
    expect(room.fullyReleased).toBe(true);
    expect(session.room).toBeNull();
  });

  it('a failed connection throws, leaves nothing behind, and reports no "disconnected"', async () => {
    const room = new FakeMediaRoom();
    room.failConnect = new Error('refused');
    const gone: string[] = [];
    const session = new RoomSession(room.factory, 'call');
    // The rejection must be the room's own error, passed on unchanged after the session has
    // dropped its listeners and the room.
    await expect(session.join('ws://media', 'tok', { disconnected: (r) => gone.push(r) })).rejects.toThrow('refused');
    // The room reports a disconnect during the failed attempt, as livekit-client does.
    room.emit((h) => h.disconnected?.('signal closed'));
    await flushMicrotasks(20);
    // The event is lost twice over: the listeners were removed, and the session's connected flag
    // never became true.
    expect(gone).toEqual([]);
    expect(room.fullyReleased).toBe(true);
    expect(session.room).toBeNull();
  });

  it('reports a lost connection once joined, but not its own leaving', async () => {
    const room = new FakeMediaRoom();
    const gone: string[] = [];
    const session = new RoomSession(room.factory, 'call');
    await session.join('ws://media', 'tok', { disconnected: (r) => gone.push(r) });
    room.emit((h) => h.disconnected?.('server closed'));
    expect(gone).toEqual(['server closed']);
    // leave removes the listeners before it disconnects, so the list must still hold just the
    // server's close.
    await session.leave();
    expect(gone).toEqual(['server closed']);
    expect(room.fullyReleased).toBe(true);
  });
});
