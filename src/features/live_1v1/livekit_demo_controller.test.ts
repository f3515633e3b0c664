/*
 * Drives the controller against a fake media room. The room and the port's leavePage write to one
 * shared log, so a test can check the order of room calls and the page's exit. The cases cover the
 * form's checks, joining, a lost or failed connection, hanging up, and disposal in the middle of a
 * join.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaRoom, type HeldStep } from '../../core/media/fake_media_room';
import { LivekitDemoController } from './livekit_demo_controller';
import { flush } from '../../testing/async';

function demo(o: { camera?: boolean; mic?: boolean } = {}) {
  const log: string[] = [];
  const room = new FakeMediaRoom(log);
  const c = new LivekitDemoController(
    {
      // A permission is granted unless the case refuses it.
      requestPermission: async (kind) => (kind === 'camera' ? (o.camera ?? true) : (o.mic ?? true)),
      createRoom: room.factory,
      leavePage: () => void log.push('pop'),
    },
    'ws://127.0.0.1:7880',
  );
  c.setToken('tok');
  return { c, room, log };
}

describe('the developer form', () => {
  it.each<[string, string, string]>([
    ['blank address', '   ', 'tok'],
    ['blank token', 'ws://x', ' \n '],
  ])('%s: "ws_url 和 token 都要填"', async (_n, url, token) => {
    const t = demo();
    t.c.setUrl(url);
    t.c.setToken(token);
    await t.c.connect();
    expect(t.c.state.error).toBe('ws_url 和 token 都要填');
    expect(t.room.connects).toBe(0);
  });

  it('a refused microphone keeps the form with its message', async () => {
    const t = demo({ mic: false });
    await t.c.connect();
    expect(t.c.state).toMatchObject({ connecting: false, inRoom: false, error: '需要摄像头和麦克风权限' });
    expect(t.room.connects).toBe(0);
  });

  it('joins, and a server-side disconnect goes back to the form with its reason and both fields', async () => {
    const t = demo();
    await t.c.connect();
    expect(t.c.state).toMatchObject({ inRoom: true, connecting: false, cameraOn: true, micOn: true });
    expect(t.log).toEqual(['room made', 'room connect', 'camera true', 'mic true']);
    // Emitted after the join finished, while its session is still the current one, so the handler
    // acts on it.
    t.room.emit((h) => h.disconnected?.('SERVER_SHUTDOWN'));
    expect(t.c.state).toMatchObject({ inRoom: false, error: '已断开(SERVER_SHUTDOWN)', url: 'ws://127.0.0.1:7880', token: 'tok' });
  });

  it('a failed connection says so without the address, and leaves nothing behind', async () => {
    const t = demo();
    // The error text carries an address with an access token in its query; the expected message
    // shows the whole address replaced, token included.
    t.room.failConnect = new Error('could not reach wss://lk.example:7880/rtc?access_token=abc');
    await t.c.connect();
    expect(t.c.state).toMatchObject({ inRoom: false, connecting: false, error: '连接失败: could not reach <address>' });
    expect(t.room.fullyReleased).toBe(true);
  });

  it('hangs up: leaves the room, then the page', async () => {
    const t = demo();
    await t.c.connect();
    await t.c.hangup();
    expect(t.log.slice(-2)).toEqual(['room disconnect', 'pop']);
    expect(t.room.fullyReleased).toBe(true);
  });

  it.each<HeldStep>(['load', 'connect', 'camera', 'microphone'])('left during %s: nothing stays connected, every track is stopped', async (step) => {
    const t = demo();
    // The promise is awaited before disposing, so the page goes while this step is still pending;
    // proceed then lets the step finish and the join run out.
    const reached = t.room.hold(step);
    const joining = t.c.connect();
    await reached;
    t.c.dispose();
    t.room.proceed(step);
    await joining;
    await flush();
    expect(t.room.fullyReleased).toBe(true);
    // Disposed while still loading, the join must not go on to connect.
    if (step === 'load') expect(t.room.connects).toBe(0);
  });
});
