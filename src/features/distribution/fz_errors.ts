import { failedStatus } from '../../core/api/errors';

/** A refusal of the revenue-split token by the service (its login has lapsed or was revoked). */
export function tokenRefusedBy(e: unknown): boolean {
  return failedStatus(e) === 401;
}

export const TOKEN_REFUSED = '分账账号登录已失效，请重新绑定';
