import { prefsProvider } from '../../core/storage/prefs';
import type { Container } from '../../core/di/store';
import type { ApiResp } from '../../core/api/api_resp';
import { UserMessageError } from '../../core/api/errors';

export interface NewSession {
  userId: string;
  token: string;
  /** The claim's phrase; empty for an account moved here by login or recovery. */
  recoveryCode: string;
}

/**
 * Makes `s` this device's account: what was mirrored from the previous
 * account goes first (VIP, role, login id, avatar, revenue-split keys), then
 * the new session is stored and every client and repository is built afresh.
 */
export async function switchSession(c: Container, s: NewSession): Promise<void> {
  const prefs = c.read(prefsProvider);
  await prefs.clearAccountMirror();
  await prefs.setUserId(s.userId);
  await prefs.setUserToken(s.token);
  await prefs.setRecoveryCode(s.recoveryCode);
  c.invalidate(prefsProvider);
}

/** A refusal raised by an account screen itself: its message is shown unchanged. */
export class AccountRefusal extends UserMessageError {
  constructor(message: string) {
    super(message);
    this.name = 'AccountRefusal';
  }
}

/**
 * The account a login or recovery reply moves to this device; a reply without
 * one is refused with its message, or `refusal` when it has none.
 */
export function movedSession(reply: ApiResp<{ userId: string; token: string }>, refusal: string): NewSession {
  const data = reply.data;
  if (!data || data.userId === '') throw new AccountRefusal(reply.msg || refusal);
  return { userId: data.userId, token: data.token, recoveryCode: '' };
}

/**
 * A recovery phrase as the service reads it: runs of blanks and line breaks
 * become one space, the ends are trimmed and letters are lower case, so a
 * phrase whose first word the phone capitalised, or one pasted across lines,
 * still recovers the account.
 */
export function normalizeRecoveryPhrase(text: string): string {
  return text.trim().split(/\s+/u).join(' ').toLowerCase();
}
