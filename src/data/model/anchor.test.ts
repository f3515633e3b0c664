/*
 * Checks the anchor records in both directions: replies turned into objects by fromJson, and
 * request objects turned into bodies by toJson. One well-filled card serves the brief, profile and
 * list cases, while small objects with one or two keys probe defaults and type errors. Nested data
 * goes through the same readers, so a bad key inside a stream or rating fails the whole read with
 * JsonReadError. The cases only read the shared card, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import {
  AnchorApplyRequest,
  AnchorApplyResponse,
  AnchorBrief,
  AnchorListResponse,
  AnchorProfileResponse,
  AnchorProfileUpdate,
  AnchorRateRequest,
  AnchorRating,
  BlacklistAddRequest,
  CanEnterResponse,
  Fan,
} from './anchor';

/**
 * Some values are chosen to show conversion: 12.7 and 25.9 lose their fractions, and the number 1
 * among the tags becomes text. The stream also carries stream_key and started_at, which are
 * type-tested but not kept.
 */
const full = {
  user_id: 'a1b2c3d4', nickname: '小雪', avatar: 'av.png', bulletin: '欢迎', bio: '简介', schedule: '晚上8点',
  rating_avg: 4, rating_count: 12.7, follower_count: 300, is_online: true, current_stream: { stream_id: 55, title: '一对一', stream_key: 'k', started_at: 1 },
  approved_at: 1700000000000, age: 25.9, height: 165, weight: 48, profession: '模特', tags: [1, '温柔'], photos: ['p1.jpg'],
  call_price_coin: 1000, zodiac: '双鱼', voice_intro_url: 'v.m4a', voice_intro_sec: 12, intro_video_url: 'i.mp4', status: 'busy',
  revenue: 88, level: 3, gender: 'female',
};

describe('AnchorBrief.fromJson', () => {
  it('reads all 27 fields in order', () => {
    const b = AnchorBrief.fromJson(full);
    // The key order follows the order in which AnchorBrief declares and assigns its fields, so
    // adding or moving a field there means changing this list too.
    expect(Object.keys(b)).toEqual([
      'userId', 'nickname', 'avatar', 'bulletin', 'bio', 'schedule', 'ratingAvg', 'ratingCount', 'followerCount', 'isOnline',
      'currentStream', 'approvedAt', 'age', 'height', 'weight', 'profession', 'tags', 'photos', 'callPriceCoin', 'zodiac',
      'voiceIntroUrl', 'voiceIntroSec', 'introVideoUrl', 'status', 'revenue', 'level', 'gender',
    ]);
    expect(b).toMatchObject({
      userId: 'a1b2c3d4', schedule: '晚上8点', ratingAvg: 4.0, ratingCount: 12, isOnline: true, age: 25, tags: ['1', '温柔'],
      photos: ['p1.jpg'], status: 'busy', level: 3, gender: 'female',
    });
    expect(b.currentStream).toMatchObject({ streamId: 55, title: '一对一' });
  });

  it('gives the defaults for an empty object', () => {
    const b = AnchorBrief.fromJson({});
    // This compares contents, not identity: fromJson builds a new brief here. The schedule default
    // is the two-character text "[]", not an empty array.
    expect(b).toEqual(AnchorBrief.empty);
    expect(b).toMatchObject({ schedule: '[]', status: 'offline', ratingAvg: 0, tags: [], currentStream: null, isOnline: false });
  });

  it('keeps a fractional rating as a real', () => {
    // The average is read with num, not int, which would cut 4.6 to 4.
    expect(AnchorBrief.fromJson({ rating_avg: 4.6 }).ratingAvg).toBe(4.6);
  });

  it('reads an empty current stream as id 0 and an empty title', () => {
    // An empty object is truthy and so becomes a stream with defaults; only an absent or null
    // stream gives null.
    expect(AnchorBrief.fromJson({ current_stream: {} }).currentStream).toMatchObject({ streamId: 0, title: '' });
    expect(AnchorBrief.fromJson({ current_stream: null }).currentStream).toBeNull();
  });

  it('reads a null flag as false', () => {
    expect(AnchorBrief.fromJson({ is_online: null }).isOnline).toBe(false);
  });

  // An array is not accepted as the stream object, nor as the schedule, even though that text
  // defaults to "[]".
  it.each<[string, unknown]>([
    ['user_id', 42],
    ['is_online', 1],
    ['tags', 'a,b'],
    ['rating_avg', '4.5'],
    ['current_stream', []],
    ['schedule', []],
  ])('fails on %s of the wrong type', (key, value) => {
    expect(() => AnchorBrief.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it('type-tests the stream keys it does not keep', () => {
    // The stream reader's error passes through AnchorBrief.fromJson uncaught, so one bad stream
    // key rejects the whole card.
    expect(() => AnchorBrief.fromJson({ current_stream: { stream_key: 5 } })).toThrow(JsonReadError);
  });
});

describe('anchor replies', () => {
  it('reads a profile reply without profile as the empty brief', () => {
    for (const m of [{}, { profile: null }]) {
      const r = AnchorProfileResponse.fromJson(m);
      // Identity is checked on purpose: replies without a profile share the single
      // AnchorBrief.empty instance, so its contents must not be changed in place.
      expect(r.profile).toBe(AnchorBrief.empty);
      expect([r.profile.status, r.profile.schedule, r.isFollowing, r.recentRatings]).toEqual(['offline', '[]', false, []]);
    }
  });

  it('reads ratings in order; a rating without stars counts five', () => {
    const r = AnchorProfileResponse.fromJson({ profile: full, is_following: true, recent_ratings: [{ comment: '好' }, { stars: 3, id: 1, rater_user_id: 'u', created_at: 2 }] });
    // Absent stars give 5 rather than the usual 0, while an absent comment gives empty text and
    // the order of the reply is kept.
    expect(r.recentRatings.map((x) => [x.stars, x.comment])).toEqual([[5, '好'], [3, '']]);
    expect(r.isFollowing).toBe(true);
    expect(() => AnchorRating.fromJson({ rater_user_id: 1 })).toThrow(JsonReadError);
  });

  it('reads the list and type-tests the page keys it drops', () => {
    const r = AnchorListResponse.fromJson({ list: [full, {}], page: 1, page_size: 50, total: 2, has_more: false, online_count: 1, offline_count: 1 });
    // An empty list element stays in place as a brief with an empty user id.
    expect(r.list.map((b) => b.userId)).toEqual(['a1b2c3d4', '']);
    expect(() => AnchorListResponse.fromJson({ has_more: 'no' })).toThrow(JsonReadError);
  });

  it('allows entry from an empty entry check', () => {
    // An absent can_enter reads as true, so refusing entry takes an explicit false.
    expect(CanEnterResponse.fromJson({})).toEqual(new CanEnterResponse(true, ''));
    expect(CanEnterResponse.fromJson({ can_enter: false, reason: '已被拉黑' })).toEqual(new CanEnterResponse(false, '已被拉黑'));
  });

  it('accepts the application reply keys and keeps none', () => {
    // The class has no fields, so its type is all there is to check.
    expect(AnchorApplyResponse.fromJson({ user_id: 'u', nickname: 'n', role: 'anchor' })).toBeInstanceOf(AnchorApplyResponse);
    expect(() => AnchorApplyResponse.fromJson({ role: 1 })).toThrow(JsonReadError);
  });

  it('reads a fan', () => {
    // The level 3.2 is cut to 3.
    expect(Fan.fromJson({ user_id: 'f1', vip_level: 3.2, followed_at: 9, is_blacklisted: true })).toEqual(new Fan('f1', 3, 9, true));
    expect(Fan.fromJson({})).toEqual(new Fan('', 0, 0, false));
  });
});

describe('anchor request bodies', () => {
  // Entries are compared instead of objects because toEqual would overlook both a wrong key order
  // and a key present with the value undefined. The profile rows show that texts not given leave
  // no key, and that the schedule is sent as schedule_json although replies carry it as schedule.
  it.each<[string, Record<string, unknown>, [string, unknown][]]>([
    ['rate', new AnchorRateRequest(4, '很好').toJson(), [['stars', 4], ['comment', '很好']]],
    ['apply', new AnchorApplyRequest('主播ab12', true, false).toJson(), [['nickname', '主播ab12'], ['terms_agreed', true], ['age_confirmed', false]]],
    ['blacklist', new BlacklistAddRequest('u1', '').toJson(), [['user_id', 'u1'], ['reason', '']]],
    ['profile: all three', new AnchorProfileUpdate('n', 'b', 's').toJson(), [['nickname', 'n'], ['bulletin', 'b'], ['schedule_json', 's']]],
    ['profile: only a schedule', new AnchorProfileUpdate(undefined, undefined, '晚上').toJson(), [['schedule_json', '晚上']]],
    ['profile: none', new AnchorProfileUpdate().toJson(), []],
  ])('%s', (_n, json, entries) => {
    expect(Object.entries(json)).toEqual(entries);
  });
});
