/**
 * Platform content of the seeded world: configuration texts, coin packages,
 * VIP plans, rules and training articles. Texts hold line breaks the way the
 * service sends them: as the two characters backslash and "n".
 */

export const SEED_CONFIGS: Record<string, string> = {
  claim_warning: '恢复码是找回账号的唯一凭证，请截图或抄写保存。\\n丢失后客服也无法帮你找回。',
  coin_credit_percent: '100',
  chat_greetings: '你好呀～|在干嘛呢？|可以认识一下吗|今天心情怎么样',
  chat_notice_text: '平台严禁发布色情、赌博、诈骗等违规内容，谨防私下交易。',
};

export interface CoinPackageRecord {
  id: number;
  cny: number;
  coin: number;
  /**
   * Kept apart from coin, which is 100 times cny in each seeded package: id 13 has 128 × 100 =
   * 12800 there and 800 here.
   */
  bonus_coin: number;
  is_luxury: boolean;
}

/**
 * The bonus grows faster than the price, from nothing at 30 to 15000 on top of 100000 coins (15%)
 * at 1000. The luxury flag starts at 328.
 */
export const SEED_COIN_PACKAGES: readonly CoinPackageRecord[] = [
  { id: 11, cny: 30, coin: 3000, bonus_coin: 0, is_luxury: false },
  { id: 12, cny: 68, coin: 6800, bonus_coin: 200, is_luxury: false },
  { id: 13, cny: 128, coin: 12800, bonus_coin: 800, is_luxury: false },
  { id: 14, cny: 328, coin: 32800, bonus_coin: 3000, is_luxury: true },
  { id: 15, cny: 648, coin: 64800, bonus_coin: 8000, is_luxury: true },
  { id: 16, cny: 1000, coin: 100000, bonus_coin: 15000, is_luxury: true },
];

export interface VipPlanRecord {
  id: number;
  name: string;
  /** Days of membership; 0 = for good. */
  duration_days: number;
  /**
   * Written by hand, not computed from duration_days, so the two must be changed together: 365
   * days stands beside "12 个月".
   */
  duration_label: string;
  price_cny: number;
  privileges: string[];
  is_recommend: boolean;
  bonus_coin: number;
  /** The VIP level the plan gives (3 and above: annual membership or higher). */
  level: number;
}

/**
 * Exactly one plan is recommended. The last plan has duration_days 0, so an expiry worked out as
 * start plus days would end it at once; 0 has to be tested first.
 */
export const SEED_VIP_PLANS: readonly VipPlanRecord[] = [
  { id: 1, name: '月度 VIP', duration_days: 30, duration_label: '1 个月', price_cny: 30, privileges: ['全站影片免费看', '观看全部直播间'], is_recommend: false, bonus_coin: 0, level: 1 },
  { id: 2, name: '季度 VIP', duration_days: 90, duration_label: '3 个月', price_cny: 78, privileges: ['全站影片免费看', '观看全部直播间', '专属标识'], is_recommend: false, bonus_coin: 500, level: 2 },
  { id: 3, name: '年度 VIP', duration_days: 365, duration_label: '12 个月', price_cny: 198, privileges: ['全站影片免费看', '观看全部直播间', '专属标识', '下载影片', '可申请成为主播'], is_recommend: true, bonus_coin: 3000, level: 3 },
  { id: 4, name: '永久 VIP', duration_days: 0, duration_label: '永久', price_cny: 498, privileges: ['年度 VIP 全部权益', '永久有效', '尊贵标识'], is_recommend: false, bonus_coin: 10000, level: 4 },
];

/**
 * The doubled backslash in the source is what leaves a literal backslash and "n" in the string; a
 * single one would put a real line break there.
 */
export const SEED_RULES = [
  { id: 1, icon: 'gavel', title: '严禁违法违规内容', content: '禁止发布色情、暴力、赌博、毒品等违法内容。\\n违者永久封号。', is_critical: true },
  { id: 2, icon: 'shield', title: '谨防诈骗', content: '平台不会以任何理由索要密码或恢复码。\\n请勿私下转账交易。', is_critical: true },
  { id: 3, icon: 'rule', title: '文明互动', content: '直播间与私聊请文明用语，不得辱骂、骚扰他人。', is_critical: false },
  { id: 4, icon: 'payments', title: '充值与退款', content: '金币一经充值不予退还。\\n充值未到账请联系客服并提供订单号。', is_critical: false },
];

/**
 * Item 2 also holds a backslash and "t" pair, which stays visible if a reader converts just the
 * "n" pair.
 */
export const SEED_TRAINING = [
  { id: 1, icon: 'school', title: '新主播入门', summary: '开播前需要准备什么', content: '1. 保持光线充足\\n2. 背景整洁\\n3. 准备好开场白' },
  { id: 2, icon: 'mic', title: '如何与观众互动', summary: '提升人气的小技巧', content: '及时回复弹幕，记住常来的观众。\\n\\t适当使用互动菜单。' },
  { id: 3, icon: 'security', title: '主播行为规范', summary: '哪些行为会被处罚', content: '不得诱导观众私下交易。\\n不得发布违规内容。' },
];
