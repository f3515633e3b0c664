/** "主播录像": the anchors' recordings in a two-column grid; a locked one is bought before it plays. */
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { routes } from '../../core/router/route_defs';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { fmtCoin, formatViewers } from '../../core/util/format';
import type { AnchorVideo } from '../../data/model/private_content';
import { askDialog } from '../../widgets/dialogs/confirm_dialog';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { UploadIcon } from '../../widgets/icons/upload_icons';
import { recordingBadge, RecordingsController, recordingsPort } from './anchor_videos_controller';
import styles from './anchor_videos.module.css';

/**
 * The whole card is one button, cover included. Whether a tap plays or asks for payment is decided
 * by the controller's tap, not here.
 */
function Card({ v, onTap }: { v: AnchorVideo; onTap: () => void }) {
  // Set when the cover fails to load: the img is then dropped and the badge stays over the plain
  // cover box.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={v.title} data-video={v.id}>
      <div className={styles.cover}>
        {v.cover !== '' && !failed ? <img src={v.cover} alt="" loading="lazy" onError={() => setFailed(true)} /> : null}
        <span className={styles.badge}>{recordingBadge(v)}</span>
      </div>
      <div className={styles.title}>{v.title}</div>
      <div className={styles.sub}>{`${v.anchorNickname} · ${formatViewers(v.viewCount)} 播放`}</div>
    </button>
  );
}

/**
 * The controller owns the list and the buying steps; the screen supplies the payment question and
 * draws the cards.
 */
export function AnchorVideoListScreen() {
  const router = useRouter();
  const c = usePageController(
    (page) =>
      new RecordingsController(
        recordingsPort(page, {
          // Comparing with true makes any result other than the pay button's value a refusal, so
          // no purchase starts from it.
          confirmBuy: async (text, price) =>
            (await askDialog<boolean>({
              title: '付费观看',
              content: text,
              router,
              buttons: [
                { key: 'cancel', text: '取消', value: false },
                { key: 'pay', text: `确认付费 ${fmtCoin(price)} 金币`, value: true, bold: true },
              ],
            })) === true,
        }),
      ),
  );

  const upload = async () => {
    await router.push(routes.anchorVideoUpload);
    // The catalogue is read again whether or not something was uploaded, since the result of push
    // is not looked at. If this page has been disposed by then, reload does nothing.
    void c.reload();
  };

  // Recordings are keyed by id because a purchase puts a new object in the bought one's place.
  return (
    <div className={styles.screen} data-screen="anchor-videos">
      <NavBar
        onBack={() => router.pop()}
        right={
          <button type="button" className={styles.iconButton} aria-label="上传录像" onClick={() => void upload()}>
            <UploadIcon size={20} />
          </button>
        }
      >
        主播录像
      </NavBar>
      <PagedListView
        className={styles.list}
        controller={c.list}
        columns={2}
        estimateSize={190}
        pullToRefresh={false}
        itemKey={(v) => v.id}
        empty={<div className={styles.empty}>暂无录像</div>}
        label="主播录像"
        renderItem={(v) => <Card v={v} onTap={() => void c.tap(v)} />}
      />
    </div>
  );
}
