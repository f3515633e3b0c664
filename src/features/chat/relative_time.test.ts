/*
 * Checks the three time tables side by side: each case feeds one stamp and the same fixed `NOW` to
 * all three functions and compares the results as one row, which makes their differences visible.
 * The zone is pinned because weekdays and dates are read in local time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { entryTime, hubTime, visitorTime } from './relative_time';

beforeAll(() => {
  // The new year case depends on this: its stamp is 17:00 UTC on the last day of December, already
  // 01:00 on 1/1 in Shanghai.
  process.env.TZ = 'Asia/Shanghai';
});

// Wednesday 2026-03-11 00:10 in Shanghai.
const NOW = Date.UTC(2026, 2, 10, 16, 10);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative times on a fixed clock (Asia/Shanghai)', () => {
  // The steps go by elapsed time, not by calendar day: 24 hours 20 minutes is under 48 hours and
  // reads "昨天", though the date is two days back.
  it.each<[string, number, string, string, string]>([
    // case, stamp, hub, entry lists, visitors
    ['absent', 0, '', '', ''],
    ['negative', -5, '', '', ''],
    ['a few seconds in the future', NOW + 5 * S, '刚刚', '0分钟前', '1分钟前'],
    ['30 seconds ago', NOW - 30 * S, '刚刚', '0分钟前', '1分钟前'],
    ['59:59 ago', NOW - (59 * M + 59 * S), '59分钟前', '59分钟前', '59分钟前'],
    ['exactly 60 minutes', NOW - H, '1小时前', '1小时前', '1小时前'],
    ['23:59 ago', NOW - (23 * H + 59 * M), '23小时前', '23小时前', '23小时前'],
    ['23:50 two calendar days back, read at 00:10', NOW - (24 * H + 20 * M), '昨天', '昨天', '昨天'],
    ['exactly 48 hours (a Monday)', NOW - 2 * D, '周一', '2天前', '3/9'],
    ['three days', NOW - 3 * D, '周日', '3天前', '3/8'],
    ['six days and 23 hours', NOW - (6 * D + 23 * H), '周三', '6天前', '3/4'],
    ['exactly 7 days', NOW - 7 * D, '3/4', '3/4', '3/4'],
    ['a new year', Date.UTC(2025, 11, 31, 17, 0), '1/1', '1/1', '1/1'],
  ])('%s', (_n, stamp, hub, entry, visitor) => {
    expect([hubTime(stamp, NOW), entryTime(stamp, NOW), visitorTime(stamp, NOW)]).toEqual([hub, entry, visitor]);
  });
});
