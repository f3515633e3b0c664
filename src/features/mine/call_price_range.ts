/** The range of the anchor's one-to-one call price, in whole coins per minute (100 coins = 1 yuan). */
export const PRICE_MIN = 100;
export const PRICE_MAX = 999_900;

export const PRICE_RANGE_TEXT = '价格需 100 ~ 999900 金币/分钟 (最低 1 元)';
