/** One editorial collection as its card shows it. */
import { num, str, type JsonMap } from '../../core/api/json';

export interface CollectionRow {
  cover: string;
  title: string;
  description: string;
  viewCount: number;
}

export function readCollection(m: JsonMap): CollectionRow {
  return { cover: str(m, 'cover'), title: str(m, 'title'), description: str(m, 'description'), viewCount: num(m, 'view_count') };
}
