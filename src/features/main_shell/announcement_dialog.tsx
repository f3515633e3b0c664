import type { Announcement } from '../../data/model/account';
import { AppDialog, DialogScrollText, type AppDialogAction } from '../../widgets/dialogs/app_dialog';

/** The latest unseen announcement; "follow" when its link button was pressed. */
export function AnnouncementDialog({ announcement: a, onClose }: { announcement: Announcement; onClose: (r: 'follow' | null) => void }) {
  const actions: AppDialogAction[] = [];
  if (a.linkUrl !== '') actions.push({ key: 'follow', text: a.linkText || '立即查看', primary: true, onClick: () => onClose('follow') });
  actions.push({ key: 'ok', text: '知道了', onClick: () => onClose(null) });
  return (
    <AppDialog name="announcement" title={a.title || '公告'} actions={actions} closeOnMask closeOnBack onDismiss={() => onClose(null)}>
      <DialogScrollText>{a.body}</DialogScrollText>
    </AppDialog>
  );
}
