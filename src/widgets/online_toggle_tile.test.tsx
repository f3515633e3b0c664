/*
 * Drives the tile through its real switch and checks both what lands in the key-value store and
 * which calls reach a fake native plugin. Each test builds a container from seed values, mounts
 * the tile on a one-page route and reads the store back after each click. The call log and the
 * settings counter live at module level, so they are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlineBridge, type BroadcastPlugin } from '../core/native/broadcast';
import { mountRoutes, page, testContainer } from '../testing/setup';

/**
 * `vi.mock` is lifted above the imports, so its factory may only use values that are lifted too;
 * `vi.hoisted` makes the counter exist in time.
 */
const opened = vi.hoisted(() => ({ settings: 0 }));
vi.mock('../core/native/app_settings', () => ({
  openAppSettings: async () => {
    opened.settings += 1;
  },
}));

import { OnlineToggleTile } from './online_toggle_tile';

let sentCalls: string[] = [];

beforeEach(() => {
  sentCalls = [];
  opened.settings = 0;
  OnlineBridge.plugin = {
    startOnline: async () => void sentCalls.push('startOnline'),
    stopOnline: async () => void sentCalls.push('stopOnline'),
  } as BroadcastPlugin;
});

function setup(seed: Record<string, number> = {}) {
  const t = testContainer(seed);
  mountRoutes(t.c, [page('/', <OnlineToggleTile />)], '/');
  return t;
}

/**
 * The async `act` lets the promise chain behind the click (store, plugin call, guide) settle
 * before the next expectation.
 */
const toggle = () => act(async () => fireEvent.click(screen.getByRole('switch', { name: '在线接单' })));
const guide = () => screen.queryByText('保持在线接单');

describe('OnlineToggleTile', () => {
  it('first switch-on stores the start time, starts presence and shows the guide once', async () => {
    const { store } = setup();
    expect(sentCalls).toEqual([]);
    const before = Date.now();
    await toggle();
    expect(store.getInt('accepting_calls')).toBe(1);
    expect(store.getInt('accept_start_ms')).toBeGreaterThanOrEqual(before);
    expect(sentCalls).toEqual(['startOnline']);
    expect(guide()).not.toBeNull();
    expect(store.getInt('oem_keepalive_guided')).toBe(1);
    expect(screen.getByText('已开启 · 退到后台也能收到视频邀请(3h 自动下线)')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
    expect(opened.settings).toBe(1);
    await waitFor(() => expect(guide()).toBeNull());

    await toggle();
    expect([store.getInt('accepting_calls'), store.getInt('accept_start_ms')]).toEqual([0, 0]);
    expect(sentCalls).toEqual(['startOnline', 'stopOnline']);
    expect(screen.getByText('开启后退到后台也能收到视频邀请')).toBeTruthy();

    // The flag stored by the first switch-on suppresses the guide here, while presence is started
    // again.
    await toggle();
    expect(sentCalls).toEqual(['startOnline', 'stopOnline', 'startOnline']);
    expect(guide()).toBeNull();
  });

  it('made while accepting is on, it starts presence again and keeps the start time', async () => {
    const { store } = setup({ accepting_calls: 1, accept_start_ms: 1234 });
    // No click happens: the tile's mount effect sees the stored 1 and starts presence, without
    // writing a new start time over 1234.
    await waitFor(() => expect(sentCalls).toEqual(['startOnline']));
    expect(screen.getByRole('switch', { name: '在线接单' }).getAttribute('aria-checked')).toBe('true');
    expect(store.getInt('accept_start_ms')).toBe(1234);
  });

  it('a guide closed with 以后再说 counts as shown', async () => {
    const { store } = setup();
    await toggle();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '以后再说' })));
    expect(store.getInt('oem_keepalive_guided')).toBe(1);
    expect(opened.settings).toBe(0);
  });

  it('a failing phone side changes nothing for the switch', async () => {
    OnlineBridge.plugin = {
      startOnline: () => Promise.reject(new Error('no service')),
      stopOnline: () => Promise.reject(new Error('no service')),
    } as unknown as BroadcastPlugin;
    // Seeding the guided flag keeps the dialog out, so this test is about the switch alone.
    const { store } = setup({ oem_keepalive_guided: 1 });
    await toggle();
    // The tile stores the choice before it calls the plugin, so a rejection from the phone comes
    // too late to undo it.
    expect(store.getInt('accepting_calls')).toBe(1);
    await toggle();
    expect(store.getInt('accepting_calls')).toBe(0);
  });
});
