/**
 * "🎬 视频管理": the user's own uploads with their review state; each row
 * can be taken off or put back on the shelf and have its title and price
 * changed.
 */
import { useState } from 'react';
import { Input, NavBar, Tabs } from 'antd-mobile';
import { format } from 'date-fns';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { useAccount } from '../../core/storage/account_state';
import { fmtCoin } from '../../core/util/format';
import { showActionSheet } from '../../widgets/dialogs/action_sheet';
import { AppDialog } from '../../widgets/dialogs/app_dialog';
import { FilmIcon } from '../../widgets/icons/icons';
import { MenuDotsIcon } from '../../widgets/icons/message_icons';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { MAX_EDIT_TITLE, priceLabel, statusBadge, VideoManageController, videoManagePort, type OwnUpload, type UploadListKind } from './video_manage_controller';
import styles from './video_manage_screen.module.css';


/**
 * Shows the film icon for an upload without a cover and for an image that fails to load. The
 * failure is kept per cover, so one broken address does not affect the other rows.
 */
function Cover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) {
    return (
      <span className={styles.coverFallback}>
        <FilmIcon size={22} />
      </span>
    );
  }
  return <img className={styles.cover} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

/**
 * Draws one upload and hands the menu tap to its parent. createdAt is taken as milliseconds since
 * the epoch and printed in the device's time zone, without the year.
 */
function Row({ u, onMenu }: { u: OwnUpload; onMenu: () => void }) {
  const badge = statusBadge(u);
  // The replacement for an empty title also goes into the menu button's label, so the button has a
  // name to be announced by.
  const title = u.title !== '' ? u.title : '无标题';
  return (
    <div className={styles.row} data-upload={u.id}>
      <Cover src={u.cover} />
      <div className={styles.main}>
        <div className={styles.title}>{title}</div>
        <div className={styles.meta}>
          <span className={styles[badge.tone]}>{badge.text}</span>
          <span className={styles.price}>{priceLabel(u.priceCoin)}</span>
        </div>
        <div className={styles.time}>{format(new Date(u.createdAt), 'MM-dd HH:mm')}</div>
      </div>
      <button type="button" className={styles.more} aria-label={`${title} 更多`} onClick={onMenu}>
        <MenuDotsIcon size={20} />
      </button>
    </div>
  );
}

/**
 * What the open edit dialog holds; null in the screen's state means no dialog. The price stays
 * text until it is saved, and of u only the id reaches the update.
 */
interface Editing {
  kind: UploadListKind;
  u: OwnUpload;
  title: string;
  price: string;
  saving: boolean;
}

/**
 * Shows the private list to everyone and adds the recordings as a second tab for anchors. A change
 * goes from a row's menu either straight to toggle or through the dialog to edit. The controller
 * reloads the list and shows the snack, which leaves the screen with opening and closing the
 * dialog.
 */
export function VideoManageScreen() {
  const router = useRouter();
  const account = useAccount();
  const c = usePageController((page) => new VideoManageController(videoManagePort(page)));
  const [editing, setEditing] = useState<Editing | null>(null);

  // The toggle entry names the action and not the state: an active row offers 下架. Any outcome
  // other than the two keys changes nothing.
  const menu = async (kind: UploadListKind, u: OwnUpload) => {
    const choice = await showActionSheet({
      router,
      actions: [
        { key: 'edit', text: '编辑标题 / 价格' },
        { key: 'toggle', text: u.isActive ? '下架' : '上架' },
      ],
    });
    // The price field starts with the bare number, such as 7, since its text is parsed again on
    // save. The result of toggle can be dropped because the controller reports success and failure
    // itself.
    if (choice === 'edit') setEditing({ kind, u, title: u.title, price: fmtCoin(u.priceCoin), saving: false });
    else if (choice === 'toggle') void c.toggle(kind, u);
  };

  const save = async () => {
    // Keeps a second tap on 保存 from sending the same edit again while the first is under way.
    if (!editing || editing.saving) return;
    setEditing({ ...editing, saving: true });
    // A refused price and a failed request both come back as a result whose message has already
    // been shown, so only ok matters here. The updater that follows works on the latest state:
    // text typed during the save survives a failure, and a dialog closed meanwhile stays closed.
    const r = await c.edit(editing.kind, editing.u, editing.title, editing.price);
    // A failed save keeps the dialog with what was typed.
    setEditing((e) => (e === null ? null : r.ok ? null : { ...e, saving: false }));
  };

  // Builds the view for either kind. The kind is passed on to the menu because it decides which
  // repository list a change goes to and which list is reloaded.
  const list = (kind: UploadListKind) => (
    <PagedListView
      className={styles.list}
      controller={c.lists[kind]}
      estimateSize={80}
      itemKey={(u) => u.id}
      empty={<div className={styles.empty}>还没有上传内容</div>}
      label={kind === 'private' ? '私密内容' : '我的录像'}
      renderItem={(u) => <Row u={u} onMenu={() => void menu(kind, u)} />}
    />
  );

  // While typing, the price field drops everything except half-width and full-width digits, so
  // "5元" becomes "5". The upper limit is applied only on save: 12 can be typed but is sent as 10.
  return (
    <div className={styles.screen} data-screen="video-manage">
      <NavBar onBack={() => router.pop()}>🎬 视频管理</NavBar>
      {account.isAnchor ? (
        <Tabs className={styles.tabs} defaultActiveKey="private">
          <Tabs.Tab key="private" title="私密内容">
            {list('private')}
          </Tabs.Tab>
          <Tabs.Tab key="anchor" title="我的录像">
            {list('anchor')}
          </Tabs.Tab>
        </Tabs>
      ) : (
        list('private')
      )}
      {editing ? (
        <AppDialog
          name="edit-upload"
          title="编辑视频"
          closeOnBack
          onDismiss={() => setEditing(null)}
          actions={[
            { key: 'cancel', text: '取消', onClick: () => setEditing(null) },
            { key: 'save', text: '保存', primary: true, onClick: () => void save() },
          ]}
        >
          <label className={styles.field}>
            <span className={styles.label}>标题</span>
            <Input aria-label="标题" value={editing.title} maxLength={MAX_EDIT_TITLE} onChange={(v) => setEditing({ ...editing, title: v })} />
          </label>
          <label className={styles.field}>
            <span className={styles.label}>观看价格</span>
            <span className={styles.priceField}>
              <Input aria-label="观看价格" inputMode="numeric" value={editing.price} onChange={(v) => setEditing({ ...editing, price: v.replace(/[^0-9０-９]/g, '') })} />
              <span className={styles.suffix}>金币 (0~10, 0=免费)</span>
            </span>
          </label>
        </AppDialog>
      ) : null}
    </div>
  );
}
