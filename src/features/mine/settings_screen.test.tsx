/*
 * Renders the settings page on a router with three routes and a seeded store, taps its rows by
 * their text and checks the store, the router and the recorded calls afterwards. The snack bar,
 * the confirm dialog and the picture cache are replaced by fakes that write to one shared object,
 * which is emptied after each test. A logout test has to queue its answer before the tap, because
 * the fake dialog takes it from that object.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories need this
 * object to exist by then.
 */
const ui = vi.hoisted(() => ({ snacks: [] as string[], confirm: [] as boolean[], asked: [] as string[], cleared: 0 }));
vi.mock('../../widgets/snack_bar', () => ({ showSnack: (t: string) => ui.snacks.push(t) }));
vi.mock('../../widgets/dialogs/confirm_dialog', () => ({
  confirmDialog: async (o: { title: string; content: string; confirmText: string }) => {
    ui.asked.push(`${o.title}|${o.content}|${o.confirmText}`);
    // Answers are used up in order, and an empty queue counts as cancel, so a test that queues
    // nothing cannot log out by accident.
    return ui.confirm.shift() ?? false;
  },
}));
vi.mock('../../core/util/image_cache', () => ({
  clearImageCache: async () => {
    ui.cleared += 1;
    // True for the first call only: the second tap meets a cache with nothing to empty and still
    // has to produce a snack.
    return ui.cleared === 1;
  },
}));

import { LOGOUT_TEXT, SettingsScreen } from './settings_screen';

afterEach(() => {
  ui.snacks = [];
  ui.confirm = [];
  ui.asked = [];
  ui.cleared = 0;
});

/**
 * Nine of these keys belong to the login and must go on logout; gender, user_avatar,
 * device_fingerprint and accepting_calls must survive it.
 */
const session = {
  user_id: 'ab12cd34', user_token: 'tok', recovery_code: 'w1 w2', vip_level: 3, user_role: 'anchor', login_id: 'me_01', has_credentials: 1,
  fz_token: 'fz', fz_uid: '9', gender: 'female', user_avatar: 'http://x/a.png', device_fingerprint: 'fp', accepting_calls: 1,
};

function setup() {
  const t = testContainer(session);
  const m = mountRoutes(t.c, [page('/settings', <SettingsScreen />), page('/launch', <div>LAUNCH</div>), page('/lock/manage', <div>LOCK</div>)], '/settings', ['/']);
  return { ...t, ...m };
}

/**
 * The async act lets promises started by the click run on before the next check.
 */
const tap = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));

describe('SettingsScreen', () => {
  it('shows the version name with the build number', () => {
    setup();
    expect(screen.getByText('1.0.0 (1)')).toBeTruthy();
  });

  it('empties the picture cache and says so each time, also when there was nothing to empty', async () => {
    setup();
    await tap('清空图片缓存');
    await tap('清空图片缓存');
    await waitFor(() => expect(ui.snacks).toEqual(['图片缓存已清空', '图片缓存已清空']));
    expect(ui.cleared).toBe(2);
  });

  it('cancelling the logout keeps every key and the page', async () => {
    const { store, router } = setup();
    ui.confirm = [false];
    await tap('退出登录');
    expect(ui.asked).toEqual([`退出登录？|${LOGOUT_TEXT}|退出`]);
    expect(store.getString('user_token')).toBe('tok');
    expect(store.getString('recovery_code')).toBe('w1 w2');
    expect(router.location).toBe('/settings');
  });

  it('logging out removes the session and goes to the launch, keeping the device’s keys', async () => {
    const { store, router } = setup();
    ui.confirm = [true];
    await tap('退出登录');
    await waitFor(() => expect(router.location).toBe('/launch'));
    // A single page shows that the stack was replaced; a push would have left the settings
    // underneath.
    expect(router.pages).toHaveLength(1);
    for (const k of ['user_id', 'user_token', 'recovery_code', 'vip_level', 'user_role', 'login_id', 'has_credentials', 'fz_token', 'fz_uid']) {
      // Numbers such as vip_level are looked up with getInt when getString finds nothing; the
      // second argument names the key if the check fails.
      expect(store.getString(k) ?? store.getInt(k), k).toBeUndefined();
    }
    expect(store.getString('gender')).toBe('female');
    expect(store.getString('device_fingerprint')).toBe('fp');
    expect(store.getString('user_avatar')).toBe('http://x/a.png');
    expect(store.getInt('accepting_calls')).toBe(1);
  });

  it('opens the app lock', async () => {
    const { router } = setup();
    await tap('应用锁 (PIN)');
    expect(router.location).toBe('/lock/manage');
  });
});
