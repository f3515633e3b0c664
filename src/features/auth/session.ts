import { prefsProvider } from '../../core/di/providers';
import type { Container } from '../../core/di/store';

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
export class AccountRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountRefusal';
  }
}
