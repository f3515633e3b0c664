/**
 * The 私密 tab (and the "/private-content" page): paid private pictures and
 * videos in a two-column grid, with the preview banner for accounts that may
 * only look, per-item purchase, and the way to the upload form.
 */
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { routes } from '../../core/router/route_defs';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { fmtCoin } from '../../core/util/format';
import type { PrivateContent } from '../../data/model/private_content';
import { AdBanner } from '../../widgets/ad_banner';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { LockIcon, PersonIcon } from '../../widgets/icons/icons';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { PhotoViewer } from '../../widgets/media/photo_viewer';
import { PlayCircleIcon, UploadIcon } from '../../widgets/icons/upload_icons';
import { showVipUnlockDialog } from '../../widgets/dialogs/vip_unlock_dialog';
import { PrivateFeedController, privateFeedPort } from './private_controller';
import styles from './private_screen.module.css';

/**
 * The cover address falls back from the thumbnail to the item's own url, and a neutral block takes
 * over when both are empty or the browser can't load the picture. A video without a thumbnail
 * therefore tries its url as an image first and ends on the block if that doesn't decode. The
 * failed flag lives in this component, so one broken cover leaves the other cards alone.
 */
function Cover({ item }: { item: PrivateContent }) {
  const src = item.thumb !== '' ? item.thumb : item.url;
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return <div className={styles.coverBlank} />;
  return <img className={styles.coverImg} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

/**
 * The corner badge depends on price first and lock second: a free item has none, a priced item
 * shows its price while locked and 已购 once it isn't. The preview veil is independent of both,
 * because it follows the account's state and not the item's, so in preview mode even free items
 * carry it.
 */
function Card({ item, preview, onTap }: { item: PrivateContent; preview: boolean; onTap: () => void }) {
  const title = item.title !== '' ? item.title : '未命名';
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={title} data-item={item.id}>
      <div className={styles.cover}>
        <Cover item={item} />
        {item.kind === 'video' ? (
          <span className={styles.play}>
            <PlayCircleIcon size={44} />
          </span>
        ) : null}
        {item.priceCoin > 0 ? (
          item.locked ? (
            <span className={styles.badgeLocked}>{`🔒 ${fmtCoin(item.priceCoin)}币`}</span>
          ) : (
            <span className={styles.badgeBought}>已购</span>
          )
        ) : null}
        {preview ? (
          <span className={styles.veil} data-testid="preview-veil">
            <LockIcon size={30} />
          </span>
        ) : null}
      </div>
      <div className={styles.title}>{title}</div>
      <div className={styles.author}>
        <PersonIcon size={13} />
        <span>{item.authorNickname !== '' ? item.authorNickname : '主播'}</span>
      </div>
    </button>
  );
}

/**
 * The controller decides what a tap on a card leads to and calls back through the port for
 * anything that needs the screen: the purchase question, the VIP prompt and the picture viewer.
 */
export function PrivateScreen() {
  const router = useRouter();
  // Holds the address of the picture on show, or null when the viewer is closed. The controller
  // sets it through showImage and the viewer's onClose clears it again.
  const [viewing, setViewing] = useState<string | null>(null);
  // The written type is needed because the shown callback refers to c inside c's own initializer,
  // which TypeScript can't infer.
  const c: PrivateFeedController = usePageController(
    (page): PrivateFeedController =>
      new PrivateFeedController(
        privateFeedPort(page, {
          confirmPurchase: (text) => confirmDialog({ title: '购买观看', content: text, confirmText: '确认购买', router }),
          // The callback reads c only when it is called, after the assignment has finished;
          // reading it while the controller is being built would throw. It ties the prompt to the
          // life of this page, turning false once the controller is disposed.
          vipPrompt: (): Promise<void> => showVipUnlockDialog({ router, shown: (): boolean => !c.disposed }),
          showImage: setViewing,
        }),
      ),
  );
  // The chip, the banner and the veils all read this one state, so they switch together when
  // preview changes.
  const s = useHolder(c);

  // Shared by the bar button and the floating button. The list reloads only after the promise from
  // push resolves, and a rejected push skips the reload.
  const upload = async () => {
    await router.push(routes.privateUpload);
    void c.reload();
  };

  return (
    <div className={styles.screen} data-screen="private">
      <NavBar
        className={styles.bar}
        backIcon={router.canPop()}
        onBack={router.canPop() ? () => router.pop() : undefined}
        right={
          <div className={styles.actions}>
            {s.preview ? <span className={styles.chipPreview}>预览模式</span> : null}
            {s.level > 0 ? <span className={styles.chipVip}>{`VIP ${s.level}`}</span> : null}
            <button type="button" className={styles.uploadAction} onClick={() => void upload()}>
              <UploadIcon size={16} />
              上传
            </button>
          </div>
        }
      >
        私密
      </NavBar>
      <PagedListView
        className={styles.list}
        controller={c.list}
        columns={2}
        estimateSize={230}
        itemKey={(item) => item.id}
        empty={<div className={styles.empty}>暂无私密内容</div>}
        label="私密内容"
        header={
          <>
            {s.preview ? (
              <button type="button" className={styles.banner} onClick={() => void router.push(routes.upgrade)}>
                <LockIcon size={20} />
                <span className={styles.bannerText}>私密内容当前为预览模式，升级年度 VIP 解锁完整视频/图片</span>
                <span className={styles.bannerPill}>立即升级</span>
              </button>
            ) : null}
            <AdBanner position="private_top" aspectRatio={4} />
          </>
        }
        renderItem={(item) => <Card item={item} preview={s.preview} onTap={() => void c.tap(item)} />}
      />
      <button type="button" className={styles.fab} onClick={() => void upload()}>
        <UploadIcon size={18} />
        上传视频
      </button>
      <PhotoViewer src={viewing} onClose={() => setViewing(null)} />
    </div>
  );
}
