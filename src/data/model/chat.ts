/** Direct messaging: conversation rows, messages, and the rows of the entry lists. */
import { bool, int, isMap, num, str, type JsonMap } from '../../core/api/json';

/*
 * The rows of the lists (conversations, visitors, friends, system messages,
 * call history) are read field by field: a field of the wrong type reads as
 * absent, so one odd value never empties or breaks a whole list.
 */
function text(m: JsonMap, key: string, def = ''): string {
  const v = m[key];
  return typeof v === 'string' ? v : def;
}

function whole(m: JsonMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function flag(m: JsonMap, key: string): boolean {
  return m[key] === true;
}

/** The rows of a list, each read by `read`; elements that are not objects are left out. */
export function looseRows<T>(items: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isMap).map(read);
}

/** One row of the conversation list. */
export class ChatConversation {
  constructor(
    readonly peerUserId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly online: boolean,
    readonly lastText: string,
    /** Epoch ms of the last message; 0 shows no time. */
    readonly lastAt: number,
    readonly unread: number,
  ) {}

  static fromJson(m: JsonMap): ChatConversation {
    return new ChatConversation(
      text(m, 'peer_user_id'),
      text(m, 'nickname'),
      text(m, 'avatar'),
      flag(m, 'online'),
      text(m, 'last_text'),
      whole(m, 'last_at'),
      whole(m, 'unread'),
    );
  }
}

/** One message of a conversation. */
export class ChatMessage {
  constructor(
    readonly mine: boolean,
    /** "text", "voice", "image", "gift" or "call". */
    readonly type: string,
    /** The text; for "voice" and "image" the file's address; for "gift" and "call" a description. */
    readonly content: string,
    /** For "voice" the length in whole seconds, else 0. */
    readonly extra: number,
  ) {}

  static fromJson(m: JsonMap): ChatMessage {
    num(m, 'id');
    const mine = bool(m, 'mine');
    const type = str(m, 'type', 'text');
    const content = str(m, 'content');
    const extra = int(m, 'extra');
    num(m, 'created_at');
    return new ChatMessage(mine, type, content, extra);
  }
}

/** One row of the visitors and friends lists. */
export class ChatVisitor {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly online: boolean,
    /** Epoch ms of the visit. */
    readonly visitedAt: number,
  ) {}

  static fromJson(m: JsonMap): ChatVisitor {
    return new ChatVisitor(text(m, 'user_id'), text(m, 'nickname'), text(m, 'avatar'), flag(m, 'online'), whole(m, 'visited_at'));
  }
}

/** One notice of the system-messages list. */
export class SystemMessage {
  constructor(
    readonly title: string,
    /** Shown only when not empty. */
    readonly body: string,
    readonly createdAt: number,
  ) {}

  static fromJson(m: JsonMap): SystemMessage {
    return new SystemMessage(text(m, 'title', '系统通知'), text(m, 'body'), whole(m, 'created_at'));
  }
}

/** One row of the call history. */
export class CallHistoryEntry {
  constructor(
    /** Empty when the other party is unknown: the row opens nothing. */
    readonly peerUserId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly coin: number,
    readonly iAmAnchor: boolean,
    readonly startedAt: number,
  ) {}

  static fromJson(m: JsonMap): CallHistoryEntry {
    return new CallHistoryEntry(
      text(m, 'peer_user_id'),
      text(m, 'nickname', '对方'),
      text(m, 'avatar'),
      whole(m, 'coin'),
      flag(m, 'i_am_anchor'),
      whole(m, 'started_at'),
    );
  }
}
