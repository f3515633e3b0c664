/**
 * Direct messaging between users. The lists (conversations, the history with
 * a peer, visitors, friends, system notices, call history) fail when their
 * request fails, so that a screen tells a failure from an empty list; a reply
 * of another shape is an empty list. Every other operation catches every
 * error and answers a neutral value (false, 0, an empty address).
 */
import { isNoReply } from '../../core/api/errors';
import { int, isMap, loose, str, type JsonMap } from '../../core/api/json';
import { ChatConversation, ChatMessage, ChatVisitor } from '../model/chat';
import { codeIsZero, dataList, neutral, propagate, Repository } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** The rows of a list reply's `data.list`, each read by `read`; elements that are not objects are left out. */
function rows<T>(body: JsonMap, read: (m: JsonMap) => T): T[] {
  const data = body['data'];
  return isMap(data) ? loose.rows(data['list'], read) : [];
}

const raw = (m: JsonMap): JsonMap => m;

export class ChatRepository extends Repository {
  conversations(): Promise<ChatConversation[]> {
    return propagate(async () => rows(await this.getJson('/api/chat/conversations'), ChatConversation.fromJson));
  }

  /** The messages with one peer, in the service's order; a failed request or an unreadable message fails. */
  messages(peer: string): Promise<ChatMessage[]> {
    return propagate(async () => dataList(await this.getJson('/api/chat/messages', { peer }), ChatMessage.fromJson));
  }

  /** True only when the reply carries `code` 0. */
  send(content: string, to: string, type: string, opts: { extra?: number } = {}): Promise<boolean> {
    const body = { to, type, content, extra: opts.extra ?? 0 };
    return neutral(async () => codeIsZero(await this.postJson('/api/chat/send', body)), false);
  }

  /** The uploaded file's address (sent as an upload: no API time-out, the stall rule); an empty text means the upload failed. */
  uploadMedia(base64: string, ext: string, kind: string): Promise<string> {
    return neutral(async () => {
      const data = (await this.postUpload('/api/chat/upload', { kind, base64, ext }))['data'];
      return isMap(data) ? str(data, 'url') : '';
    }, '');
  }

  /** True only for code 0; a request that got no reply raises (the coins may have gone). */
  sendGift(giftId: number, to: string): Promise<boolean> {
    return neutral(async () => codeIsZero(await this.postJson('/api/chat/gift', { to, gift_id: giftId, qty: 1 })), false, { rethrow: isNoReply });
  }

  visitors(): Promise<ChatVisitor[]> {
    return propagate(async () => rows(await this.getJson('/api/chat/visitors'), ChatVisitor.fromJson));
  }

  /** The anchors the own user follows. */
  friends(): Promise<ChatVisitor[]> {
    return propagate(async () => rows(await this.getJson('/api/chat/friends'), ChatVisitor.fromJson));
  }

  /** Records a visit of the owner's page; never fails. */
  visit(owner: string): Promise<void> {
    return neutral(async () => {
      await this.postJson('/api/chat/visit', { owner });
    }, undefined);
  }

  unreadTotal(): Promise<number> {
    return neutral(async () => {
      const data = (await this.getJson('/api/chat/unread-total'))['data'];
      return isMap(data) ? int(data, 'unread') : 0;
    }, 0);
  }

  /** Rows with `title`, `body`, `created_at`. */
  systemMessages(): Promise<JsonMap[]> {
    return propagate(async () => rows(await this.getJson('/api/chat/system-messages'), raw));
  }

  /** Rows with `peer_user_id`, `nickname`, `avatar`, `coin`, `i_am_anchor`, `started_at`. */
  callHistory(): Promise<JsonMap[]> {
    return propagate(async () => rows(await this.getJson('/api/chat/call-history'), raw));
  }
}

export const chatRepositoryProvider = provider((get) => new ChatRepository(get(mainHttpProvider), get(prefsProvider)), 'chatRepository');
