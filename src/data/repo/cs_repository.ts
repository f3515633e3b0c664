/**
 * Customer-service chat: sessions by topic, incremental reading, text and
 * image messages. Every error reaches the screen, which shows it and retries;
 * only the send reads the reply's code (a refused message must not look sent).
 */
import { asMap, bool, int, list, loose, readWith, str, type JsonMap } from '../../core/api/json';
import { CsMsg, type CsSendResult, type CsSession } from '../model/cs';
import { propagate, Repository, seg, ServerMessageError } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** The reply's `data`, which must be an object or absent (absent reads as {}). */
function dataOf(body: JsonMap): JsonMap {
  const d = body['data'];
  return d === undefined || d === null ? {} : asMap(d, 'data');
}

export class CsRepository extends Repository {
  newOrReuseSession(category: string): Promise<CsSession> {
    return propagate(async () => {
      const d = dataOf(await this.postJson('/api/cs/session/new', { category }));
      return { id: int(d, 'id'), reused: bool(d, 'reused') };
    });
  }

  /** The messages after `since` (epoch ms; 0 for the whole session), in the service's order. */
  getMsgs(sessionId: number, opts: { since?: number } = {}): Promise<CsMsg[]> {
    return propagate(async () => {
      const body = await this.getJson(`/api/cs/session/${seg(sessionId)}/msgs`, { since: opts.since ?? 0 });
      return list(dataOf(body), 'list', readWith(CsMsg.fromJson));
    });
  }

  /**
   * The stored message. A reply whose `code` is a number other than 0 is a
   * refusal, never a sent message: it raises the service's message.
   */
  send(sessionId: number, content: string, opts: { imageUrl?: string } = {}): Promise<CsSendResult> {
    return propagate(async () => {
      const body = await this.postJson(`/api/cs/session/${seg(sessionId)}/msg`, { content, image_url: opts.imageUrl ?? '' });
      const code = body['code'];
      if (typeof code === 'number' && Math.trunc(code) !== 0) throw new ServerMessageError(loose.str(body, 'msg'));
      const d = dataOf(body);
      return { createdAt: int(d, 'created_at'), msgId: int(d, 'msg_id') };
    });
  }

  /** The picture's address (sent as an upload); empty when the reply holds none. */
  uploadImage(base64: string, ext: string): Promise<string> {
    return propagate(async () => {
      const d = dataOf(await this.postUpload('/api/chat/upload', { kind: 'image', base64, ext: ext === '' ? 'jpg' : ext }));
      return str(d, 'url');
    });
  }
}

export const csRepositoryProvider = provider((get) => new CsRepository(get(mainHttpProvider), get(prefsProvider)), 'csRepository');
