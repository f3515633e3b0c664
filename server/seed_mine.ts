/**
 * The editorial collections of the seeded world. Covers point at the titles'
 * drawn covers, so they are real pictures of this service.
 */
export interface CollectionRecord {
  id: number;
  title: string;
  description: string;
  /** A path of this service, answered absolute. */
  cover: string;
  view_count: number;
}

export const SEED_COLLECTIONS: readonly CollectionRecord[] = [
  { id: 1, title: '年度口碑佳作', description: '编辑精选的高分电影，一次看个够。', cover: '/media/covers/101.svg', view_count: 12890 },
  { id: 2, title: '周末追剧清单', description: '适合一口气看完的短剧与剧集。', cover: '/media/covers/102.svg', view_count: 5630 },
  { id: 3, title: '纪录片里的世界', description: '', cover: '/media/covers/103.svg', view_count: 981 },
];
