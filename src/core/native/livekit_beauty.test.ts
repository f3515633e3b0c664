/*
 * Runs `livekitBeautyBridge` over a hand-made plugin instead of the registered one, so no phone's
 * side is needed. Each test supplies the answer to `attach`; the fake's `detach` throws every
 * time, and its two setters write what they receive into `calls`.
 */
import { describe, expect, it } from 'vitest';
import { livekitBeautyBridge, type LivekitBeautyPlugin } from './livekit_beauty';

function plugin(attach: () => Promise<unknown>, calls: string[] = []): LivekitBeautyPlugin {
  return {
    attach: attach as LivekitBeautyPlugin['attach'],
    detach: async () => {
      throw new Error('gone');
    },
    setEnabled: async (a) => void calls.push(`enabled ${a.enabled}`),
    setBeauty: async (a) => void calls.push(JSON.stringify(a)),
  };
}

describe('the call beauty bridge', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', async () => ({ value: true }), true],
    ['false', async () => ({ value: false }), false],
    ['null', async () => null, false],
    ['no value', async () => ({}), false],
    ['an error', async () => Promise.reject(new Error('no plugin')), false],
  ])('attach answered %s counts as %s', async (_n, attach, ok) => {
    expect(await livekitBeautyBridge(plugin(attach)).attach('t1')).toBe(ok);
  });

  it('swallows errors and sends the eight strengths in key order, whole and within 0..100', async () => {
    const calls: string[] = [];
    const b = livekitBeautyBridge(plugin(async () => null, calls));
    // The fake's `detach` throws, so an error let through by the bridge would end the test here.
    await b.detach('t1');
    // 10.4 rounds to 10, 200 is cut to 100 and -5 is raised to 0.
    await b.setBeauty([10.4, 200, -5, 3, 4, 5, 6, 7]);
    expect(calls).toEqual(['{"smooth":10,"whiten":100,"thin":0,"eye":3,"nose":4,"chin":5,"bridge":6,"lip":7}']);
  });
});
