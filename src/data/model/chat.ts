/** Direct messaging: conversation rows, messages, and the visitors and friends rows. */
import { bool, int, num, str, type JsonMap } from '../../core/api/json';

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
      str(m, 'peer_user_id'),
      str(m, 'nickname'),
      str(m, 'avatar'),
      bool(m, 'online'),
      str(m, 'last_text'),
      int(m, 'last_at'),
      int(m, 'unread'),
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
    return new ChatVisitor(str(m, 'user_id'), str(m, 'nickname'), str(m, 'avatar'), bool(m, 'online'), int(m, 'visited_at'));
  }
}
