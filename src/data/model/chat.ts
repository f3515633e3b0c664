/** Direct messaging: conversation rows, messages, and the rows of the entry lists. */
import { bool, int, loose, num, str, type JsonMap } from '../../core/api/json';

/*
 * The rows of the lists (conversations, visitors, friends, system messages,
 * call history) are read field by field: a field of the wrong type reads as
 * absent (the lenient readers), so one odd value never empties or breaks a
 * whole list.
 */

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
      loose.str(m, 'peer_user_id'),
      loose.str(m, 'nickname'),
      loose.str(m, 'avatar'),
      loose.bool(m, 'online'),
      loose.str(m, 'last_text'),
      loose.int(m, 'last_at'),
      loose.int(m, 'unread'),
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
    return new ChatVisitor(loose.str(m, 'user_id'), loose.str(m, 'nickname'), loose.str(m, 'avatar'), loose.bool(m, 'online'), loose.int(m, 'visited_at'));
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
    return new SystemMessage(loose.str(m, 'title', '系统通知'), loose.str(m, 'body'), loose.int(m, 'created_at'));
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
      loose.str(m, 'peer_user_id'),
      loose.str(m, 'nickname', '对方'),
      loose.str(m, 'avatar'),
      loose.int(m, 'coin'),
      loose.bool(m, 'i_am_anchor'),
      loose.int(m, 'started_at'),
    );
  }
}
