/** Seed data of the leader boards: names and base scores of each board. */

export const RANKING_TYPES = ['charm', 'invite', 'rich', 'guild'] as const;
/**
 * The literal types of this tuple are the keys of PERIOD_SCALE, so a period added here does not
 * compile until it has a factor there.
 */
export const RANKING_PERIODS = ['lastweek', 'yesterday', 'day', 'week', 'month'] as const;

/** How a period scales the base scores (a day holds less than a month). */
export const PERIOD_SCALE: Record<(typeof RANKING_PERIODS)[number], number> = {
  day: 0.15,
  yesterday: 0.18,
  week: 1,
  lastweek: 0.9,
  month: 4.2,
};

export interface SeedRankRow {
  nickname: string;
  /**
   * Base value before PERIOD_SCALE is applied; as week has factor 1, it equals the weekly score.
   */
  score: number;
}

/**
 * Each board is listed from highest to lowest score, and one positive factor for the whole board
 * keeps that order. Boards differ in length (10, 8, 9 and 5 rows). Scaled scores can be fractions:
 * 31050 × 0.15 = 4657.5 for a day, so a whole number needs rounding after the scaling.
 */
export const SEED_RANKINGS: Record<(typeof RANKING_TYPES)[number], SeedRankRow[]> = {
  charm: [
    { nickname: '小雪', score: 128_600 }, { nickname: '糖糖', score: 96_300 }, { nickname: '柚子', score: 81_200 },
    { nickname: '安琪', score: 64_900 }, { nickname: '可乐', score: 52_400 }, { nickname: '小鹿', score: 47_700 },
    { nickname: '晴天', score: 31_050 }, { nickname: '月儿', score: 28_800 }, { nickname: '七七', score: 19_600 },
    { nickname: '甜心', score: 12_300 },
  ],
  invite: [
    { nickname: '推广达人', score: 320 }, { nickname: '星光', score: 210 }, { nickname: '阿杰', score: 188 },
    { nickname: '大鹏', score: 120 }, { nickname: '老王', score: 96 }, { nickname: '小林', score: 54 },
    { nickname: '木木', score: 33 }, { nickname: '阿飞', score: 21 },
  ],
  rich: [
    { nickname: '土豪张', score: 560_000 }, { nickname: '金主李', score: 402_500 }, { nickname: '老板', score: 288_000 },
    { nickname: '阿豪', score: 190_400 }, { nickname: '大哥', score: 150_000 }, { nickname: '富贵', score: 99_900 },
    { nickname: '小赵', score: 61_000 }, { nickname: '周周', score: 40_200 }, { nickname: '钱多多', score: 22_000 },
  ],
  guild: [
    { nickname: '星耀公会', score: 1_260_000 }, { nickname: '蔷薇公会', score: 980_000 }, { nickname: '晨曦公会', score: 610_000 },
    { nickname: '凌云公会', score: 402_000 }, { nickname: '花语公会', score: 250_000 },
  ],
};
