/** The moments feed: reading, liking, reporting and posting anchors' short posts. */
import { bool, int, isMap, list, readWith } from '../../core/api/json';
import { Moment, type MomentDraft, type MomentFeed, type MomentLike } from '../model/moment';
import { codeIsZero, neutral, propagate, Repository, seg } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

const PAGE_SIZE = 20;

export class MomentRepository extends Repository {
  /**
   * One page; a `data` that is not an object is the empty page without more.
   * A failed request, or a moment that fails to read, fails the page, so that
   * the feed tells a failure from an empty page.
   */
  feed(page: number): Promise<MomentFeed> {
    return propagate(async () => {
      const data = (await this.getJson('/api/moments/feed', { page, page_size: PAGE_SIZE }))['data'];
      if (!isMap(data)) return { hasMore: false, list: [] };
      const items = list(data, 'list', readWith(Moment.fromJson));
      return { hasMore: bool(data, 'has_more'), list: items };
    });
  }

  /** The new moment's id, 0 when none came back. Every error reaches the composer. */
  create(draft: MomentDraft): Promise<number> {
    return propagate(async () => {
      const body = { type: draft.type, text: draft.text, media_urls: [...draft.mediaUrls], cover: draft.cover, duration: draft.duration };
      const data = (await this.postJson('/api/moments', body))['data'];
      return isMap(data) ? int(data, 'id') : 0;
    });
  }

  /** Toggles the own like; the reply tells the new state. */
  like(momentId: number): Promise<MomentLike> {
    return neutral(
      async () => {
        const data: unknown = (await this.postJson(`/api/moments/${seg(momentId)}/like`))['data'];
        if (!isMap(data)) return { count: 0, liked: false };
        const liked = bool(data, 'liked');
        return { count: int(data, 'like_count'), liked };
      },
      () => ({ count: 0, liked: false }),
    );
  }

  report(momentId: number): Promise<boolean> {
    return neutral(async () => codeIsZero(await this.postJson(`/api/moments/${seg(momentId)}/report`, { reason: '' })), false);
  }
}

export const momentRepositoryProvider = provider((get) => new MomentRepository(get(mainHttpProvider), get(prefsProvider)), 'momentRepository');
