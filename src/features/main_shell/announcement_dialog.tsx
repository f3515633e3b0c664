import { useEffect } from 'react';
import { errorSummary } from '../../core/api/errors';
import { useRouter } from '../../core/router/router_view';
import type { Announcement } from '../../data/model/account';
import { AppDialog, DialogScrollText, type AppDialogAction } from '../../widgets/dialogs/app_dialog';

/** The latest unseen announcement; "follow" when its link button was pressed. */
export function AnnouncementDialog({ announcement: a, onClose }: { announcement: Announcement; onClose: (r: 'follow' | null) => void }) {
  const router = useRouter();
  const link = a.linkUrl;
  // While the reader reads: the code of the page the link button opens (a live room brings its player's too).
  // Only a page of the app: not the VIP page's word, a web address or a page that captures.
  useEffect(() => {
    if (link.startsWith('/') && !router.captures(link)) router.preloader(link).catch((e: unknown) => console.debug('[shell] link warm-up failed', errorSummary(e)));
  }, [router, link]);
  const actions: AppDialogAction[] = [];
  if (a.linkUrl !== '') actions.push({ key: 'follow', text: a.linkText || '立即查看', primary: true, onClick: () => onClose('follow') });
  actions.push({ key: 'ok', text: '知道了', onClick: () => onClose(null) });
  return (
    <AppDialog name="announcement" title={a.title || '公告'} actions={actions} closeOnMask closeOnBack onDismiss={() => onClose(null)}>
      <DialogScrollText>{a.body}</DialogScrollText>
    </AppDialog>
  );
}
