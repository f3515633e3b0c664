// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PRICE_MAX, PRICE_MIN } from '../src/features/mine/call_price_range';
import { liveWorld, SEED_ANCHOR_IDS } from './seed_anchors';
import { World } from './world';

describe('the seeded anchors', () => {
  const lw = liveWorld(new World());

  it.each(SEED_ANCHOR_IDS.map((id) => [id]))('%s has a call price the price editor accepts', (id) => {
    const price = lw.profiles.get(id)?.callPriceCoin ?? 0;
    expect(price).toBeGreaterThanOrEqual(PRICE_MIN);
    expect(price).toBeLessThanOrEqual(PRICE_MAX);
  });

  it('charge their one-to-one rooms by the minute at their call price', () => {
    const perMinute = [...lw.streams.values()].filter((s) => s.mode === 'one2one' && s.chargeType === 'per_min');
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(perMinute.length).toBeGreaterThan(0);
    // The id stands on both sides so that a failure shows which stream it concerns: stream 101
    // compares [101, 100] with its id and its anchor's price of 100.
    for (const s of perMinute) expect([s.id, s.pricePerMin]).toEqual([s.id, lw.profiles.get(s.anchorUserId)?.callPriceCoin]);
  });
});
