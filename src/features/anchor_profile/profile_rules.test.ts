/*
 * Checks the profile rules against small hand-built profiles and compares exact texts, so a change
 * of wording, spacing or emoji in a rule fails here. A helper turns a few fields into an
 * AnchorBrief for the rule under test; the tile and gallery rules take plain values instead. No
 * state passes between the cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AnchorBrief, CurrentStream } from '../../data/model/anchor';
import { badges, callButton, callPriceText, coverImage, factsLine, galleryStart, priceTag, ratingText, signature } from './profile_rules';

/**
 * Fields left out take the model's own defaults; the empty-profile cases below rely on them.
 */
const p = (f: ConstructorParameters<typeof AnchorBrief>[0]) => new AnchorBrief(f);

describe('profile rules', () => {
  it.each<[string, ConstructorParameters<typeof AnchorBrief>[0], string]>([
    ['busy with a stream', { status: 'busy', currentStream: new CurrentStream(1, '') }, '💬  通话中（占线）'],
    ['online with a stream', { status: 'online', currentStream: new CurrentStream(1, '') }, '🔴  进入直播间'],
    ['offline', { status: 'offline' }, '📹  不在家'],
    ['an unknown status', { status: 'away' }, '📹  不在家'],
    ['online without a stream', { status: 'online' }, '📹  视频电话'],
  ])('the call button when %s', (_n, f, label) => {
    expect(callButton(p(f)).label).toBe(label);
  });

  it('texts of the card', () => {
    expect(callPriceText(p({ callPriceCoin: 0 }))).toBe('点击发起');
    expect(callPriceText(p({ callPriceCoin: 60 }))).toBe('60 金币/分钟');
    expect(ratingText(p({ ratingAvg: 4.75, ratingCount: 0 }))).toBe('—');
    // 4.75 is exact in binary, so toFixed(1) meets a true tie and rounds up to 4.8.
    expect(ratingText(p({ ratingAvg: 4.75, ratingCount: 3 }))).toBe('4.8');
    expect(signature(p({ bulletin: '欢迎' }))).toBe('欢迎');
    expect(signature(p({}))).toBe('这个人很神秘，什么都没留下~');
    expect(factsLine(p({ age: 25, height: 0, weight: 50 }))).toBe('25岁  /  50kg');
    expect(factsLine(p({}))).toBe('');
  });

  it('badges: no certification for a male profile', () => {
    expect(badges(p({ approvedAt: 1, isOnline: true, zodiac: '双鱼座', profession: '学生' }))).toEqual(['✓ 认证主播', '● 直播中', '双鱼座', '学生']);
    expect(badges(p({ approvedAt: 1, gender: 'male' }))).toEqual([]);
  });

  it('tiles and the header', () => {
    expect(priceTag(0, false)).toBeNull();
    expect(priceTag(30, true)).toEqual({ text: '🔒30', locked: true });
    expect(priceTag(30, false)).toEqual({ text: '已购', locked: false });
    expect(coverImage(p({ avatar: 'a', photos: [] }))).toBe('a');
    expect(coverImage(p({ avatar: 'a', photos: ['p0', 'p1'] }))).toBe('p0');
    // One photo gives a last index of 0, so the requested index 1 is pulled back to 0.
    expect(galleryStart(1, 1)).toBe(0);
    expect(galleryStart(3, 1)).toBe(1);
    expect(galleryStart(0, 4)).toBe(0);
  });
});
