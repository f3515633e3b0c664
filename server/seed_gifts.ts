/** The gift catalogue of the seeded world; pictures are served under "/media/gifts/". */

export interface GiftRecord {
  id: number;
  name: string;
  icon: string;
  /**
   * Empty in each seeded row, so a reader has to cope with a gift that has just its icon.
   */
  svga_url: string;
  price_coin: number;
  category: 'normal' | 'luxury';
  sort_order: number;
}

/**
 * Id, sort_order and price rise together down the list: normal gifts cost 10 to 100 coins, luxury
 * ones 1000 to 30000.
 */
export const GIFTS: readonly GiftRecord[] = [
  { id: 1, name: '玫瑰', icon: '/media/gifts/rose.svg', svga_url: '', price_coin: 10, category: 'normal', sort_order: 1 },
  { id: 2, name: '爱心', icon: '/media/gifts/heart.svg', svga_url: '', price_coin: 20, category: 'normal', sort_order: 2 },
  { id: 3, name: '棒棒糖', icon: '/media/gifts/lollipop.svg', svga_url: '', price_coin: 50, category: 'normal', sort_order: 3 },
  { id: 4, name: '啤酒', icon: '/media/gifts/beer.svg', svga_url: '', price_coin: 100, category: 'normal', sort_order: 4 },
  { id: 5, name: '跑车', icon: '/media/gifts/sports_car.svg', svga_url: '', price_coin: 1000, category: 'luxury', sort_order: 5 },
  { id: 6, name: '火箭', icon: '/media/gifts/rocket.svg', svga_url: '', price_coin: 5000, category: 'luxury', sort_order: 6 },
  { id: 7, name: '城堡', icon: '/media/gifts/castle.svg', svga_url: '', price_coin: 10000, category: 'luxury', sort_order: 7 },
  { id: 8, name: '嘉年华', icon: '/media/gifts/carnival.svg', svga_url: '', price_coin: 30000, category: 'luxury', sort_order: 8 },
];

/**
 * Answers undefined for an unknown id. A hit is the catalogue's own object, not a copy, so writing
 * to it would change that gift for later lookups too.
 */
export function giftById(id: number): GiftRecord | undefined {
  return GIFTS.find((g) => g.id === id);
}
