/**
 * The locked-content prompt: private videos and pictures are for annual VIP
 * members; a user who may only preview them is offered the way to the
 * purchase page.
 */
import { routes } from '../../core/router/route_defs';
import type { Router } from '../../core/router/router';
import { askDialog } from './confirm_dialog';
import { LockIcon } from '../icons/icons';

export const VIP_UNLOCK_TITLE = '私密内容已加锁';
export const VIP_UNLOCK_TEXT = '私密视频 / 图片仅限年度 VIP 观看。\n升级年度 VIP 后即可解锁全部私密内容，畅享无限观看。';

export interface VipUnlockContext {
  router: Router;
  /** Whether the caller's page is still shown; a yes after it went pushes nothing. */
  shown: () => boolean;
}

/**
 * Shows the prompt and completes when it is closed: after "立即升级 VIP",
 * once the purchase page has been pushed (not waiting for it). "再看看", a
 * tap outside and back leave the caller's page as it was.
 */
export async function showVipUnlockDialog(ctx: VipUnlockContext): Promise<void> {
  const yes = await askDialog<boolean>({
    name: 'vip-unlock',
    title: (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <LockIcon size={20} />
        {VIP_UNLOCK_TITLE}
      </span>
    ),
    content: VIP_UNLOCK_TEXT,
    router: ctx.router,
    closeOnMaskClick: true,
    radius: 16,
    buttons: [
      { key: 'later', text: '再看看', value: false },
      { key: 'upgrade', text: '立即升级 VIP', value: true, filled: true, bold: true },
    ],
  });
  if (yes === true && ctx.shown()) void ctx.router.push(routes.upgrade);
}
