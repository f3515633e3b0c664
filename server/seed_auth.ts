/** Seed data of the account endpoints: the phrase word list and the special codes. */

/** Words of recovery phrases (a phrase is 14 of them, joined by single spaces). */
export const PHRASE_WORDS: readonly string[] = [
  'amber', 'anchor', 'apple', 'arrow', 'autumn', 'badge', 'bamboo', 'beacon', 'berry', 'birch',
  'blossom', 'breeze', 'bridge', 'bronze', 'cabin', 'candle', 'canyon', 'cedar', 'cherry', 'cloud',
  'comet', 'coral', 'cotton', 'crane', 'crystal', 'dawn', 'delta', 'desert', 'dolphin', 'dragon',
  'eagle', 'ember', 'falcon', 'fern', 'field', 'flame', 'forest', 'fossil', 'garden', 'glacier',
  'harbor', 'hazel', 'honey', 'island', 'ivory', 'jade', 'jasmine', 'kettle', 'lagoon', 'lantern',
  'lemon', 'lotus', 'maple', 'meadow', 'mint', 'moon', 'nectar', 'ocean', 'olive', 'orchid',
  'panda', 'pearl', 'pepper', 'pine', 'planet', 'plum', 'prairie', 'quartz', 'rain', 'raven',
  'river', 'robin', 'saffron', 'sail', 'silver', 'sky', 'snow', 'spark', 'spring', 'stone',
  'summit', 'sun', 'swan', 'thunder', 'tiger', 'timber', 'topaz', 'tulip', 'valley', 'velvet',
  'violet', 'walnut', 'willow', 'winter', 'wolf', 'zephyr',
];

export const PHRASE_LENGTH = 14;

/** Anchor-referrer special codes the service knows, with how often each may still be used. */
export const SEED_SPECIAL_CODES: readonly { code: string; usesLeft: number }[] = [
  { code: 'SP-AB12-CD34-EF56', usesLeft: 100 },
  { code: 'SP-TEST-0000-0001', usesLeft: 100 },
  { code: 'SP-USED-UP00-0000', usesLeft: 0 },
];
