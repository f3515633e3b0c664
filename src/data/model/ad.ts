/** One ad of a placement (splash screen, carousels). */
import { int, str, strOpt, type JsonMap } from '../../core/api/json';

/**
 * Reads one ad from snake_case keys, absent ones becoming 0 or empty text; a title is type-tested
 * and then dropped.
 */
export class Ad {
  constructor(
    readonly id: number,
    readonly imageUrl: string,
    readonly linkUrl: string,
  ) {}

  static fromJson(m: JsonMap): Ad {
    const id = int(m, 'id', 0);
    const imageUrl = str(m, 'image_url');
    const linkUrl = str(m, 'link_url');
    strOpt(m, 'title');
    return new Ad(id, imageUrl, linkUrl);
  }
}
