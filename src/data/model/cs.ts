/** Customer-service chat: one message of a support session. */
import { int, str, type JsonMap } from '../../core/api/json';

export class CsMsg {
  constructor(
    /** The service's message id; 0 for an own message not yet confirmed. */
    readonly id: number,
    /** "user" (the own user), "system" (a notice), anything else the support staff. */
    readonly fromRole: string,
    readonly content: string,
    /** Address of an attached picture; empty when none. */
    readonly imageUrl: string,
    /** Epoch ms; also the cursor of incremental reading. */
    readonly createdAt: number,
  ) {}

  static fromJson(m: JsonMap): CsMsg {
    return new CsMsg(int(m, 'id'), str(m, 'from_role', 'user'), str(m, 'content'), str(m, 'image_url'), int(m, 'created_at'));
  }
}

/** The session opened (or taken up again) for a topic. */
export interface CsSession {
  id: number;
  reused: boolean;
}

/** The stored message of a send. */
export interface CsSendResult {
  createdAt: number;
  msgId: number;
}
