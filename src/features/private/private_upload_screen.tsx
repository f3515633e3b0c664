/**
 * "上传私密内容": annual members and anchors publish private pictures (several
 * at once) or one large video, free or priced, for review.
 */
import { Button, Input, NavBar, Slider } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { isYearVipOrAbove, useAccount } from '../../core/storage/account_state';
import { fmtCoin } from '../../core/util/format';
import { askDialog } from '../../widgets/dialogs/confirm_dialog';
import { CheckCircleIcon, GalleryIcon, InfoIcon, VideoFileIcon } from '../../widgets/icons/upload_icons';
import { MAX_PRICE, MAX_TITLE, PrivateUploadController, privateUploadPort, type UploadKind } from './private_upload_controller';
import styles from './private_upload_screen.module.css';

/**
 * Appended directly to the controller's result text; the leading line break separates the two
 * sentences.
 */
export const REVIEW_HINT = '\n可在「我的 → 视频管理」查看审核状态。';

/**
 * Zero reads as free and not as "0 金币". The slider's popover and the text beside it share this, so
 * they agree while dragging.
 */
const priceText = (p: number) => (p > 0 ? `${fmtCoin(p)} 金币` : '免费');

/**
 * Once something is chosen the label turns into an invitation to choose again, since another pick
 * replaces the selection. Only pictures show a count, because there is one video at most.
 */
function pickLabel(kind: UploadKind, images: number, hasVideo: boolean): string {
  if (kind === 'image') return images > 0 ? `已选 ${images} 张（点击重选）` : '选择图片（可多选，每张≤5MB）';
  return hasVideo ? '已选视频 ✓（点击重选）' : '选择视频（≤2GB）';
}

/**
 * The form keeps no state of its own: every field shows the controller's state and sends changes
 * back to it. Corrections made there, such as the title cut or the price clamp, are therefore what
 * the user sees.
 */
export function PrivateUploadScreen() {
  const router = useRouter();
  const account = useAccount();
  // Worked out on every render and passed to both canSubmit and submit, so a change in the account
  // takes effect without rebuilding the controller. It also picks which of the two notices is
  // shown.
  const allowed = isYearVipOrAbove(account) || account.isAnchor;
  const c = usePageController(
    (page) =>
      new PrivateUploadController(
        privateUploadPort(page, {
          // The controller waits for this promise before it pops the page, so it must settle when
          // the dialog closes and not when it opens. The dialog's answer is ignored, because the
          // button and a tap on the mask mean the same here.
          done: async (text) => {
            await askDialog({ name: 'upload-done', title: '✅ 已提交', content: text + REVIEW_HINT, router, closeOnMaskClick: true, buttons: [{ key: 'ok', text: '知道了', value: true }] });
          },
        }),
      ),
  );
  // Subscribes the page to the controller, so progress reports redraw the bar during a video
  // upload.
  const s = useHolder(c);

  // While uploading, the form ignores pointer input, but the bar above it lies outside that block
  // and its back button keeps working. Only videos have a progress area: a running bar while
  // progress is null, then a filled one, where 0.5 gives a width and text of 50%. Pictures show
  // just the changed button text. The slider's onChange may deliver a number or a pair, and the
  // first value is used for a pair.
  return (
    <div className={styles.screen} data-screen="private-upload">
      <NavBar onBack={() => router.pop()}>上传私密内容</NavBar>
      <div className={styles.form} style={s.uploading ? { pointerEvents: 'none' } : undefined} aria-busy={s.uploading}>
        {allowed ? (
          <div className={styles.noticeOk}>
            <CheckCircleIcon size={18} />
            <span>可上传私密图片(多选)/视频(最大 2GB)，设为免费或收费(0~10 金币一次买断)。</span>
          </div>
        ) : (
          <div className={styles.noticeNo}>
            <InfoIcon size={18} />
            <span>仅「年度 VIP」或「主播」可上传私密内容。</span>
          </div>
        )}
        <div className={styles.segments} role="group" aria-label="内容类型">
          {(
            [
              ['image', '图片(多选)'],
              ['video', '视频(≤2GB)'],
            ] as const
          ).map(([k, label]) => (
            <button key={k} type="button" aria-pressed={s.kind === k} className={s.kind === k ? styles.segmentOn : styles.segment} onClick={() => c.setKind(k)}>
              {label}
            </button>
          ))}
        </div>
        <button type="button" className={styles.pick} disabled={s.uploading} onClick={() => void c.pick()}>
          {s.kind === 'image' ? <GalleryIcon size={20} /> : <VideoFileIcon size={20} />}
          {pickLabel(s.kind, s.images.length, s.video !== null)}
        </button>
        <label className={styles.field}>
          <span className={styles.label}>标题（可选）</span>
          <Input aria-label="标题（可选）" value={s.title} maxLength={MAX_TITLE} onChange={(v) => c.setTitle(v)} />
          <span className={styles.counter}>{`${s.title.length}/${MAX_TITLE}`}</span>
        </label>
        <div className={styles.priceRow}>
          <span className={styles.label}>观看价格</span>
          <Slider
            className={styles.slider}
            aria-label="观看价格"
            min={0}
            max={MAX_PRICE}
            step={1}
            value={s.price}
            popover={(v) => priceText(v)}
            onChange={(v) => c.setPrice(typeof v === 'number' ? v : v[0])}
          />
          <span className={styles.priceText} data-testid="price-text">
            {priceText(s.price)}
          </span>
        </div>
        {s.uploading && s.kind === 'video' ? (
          <div className={styles.progress} data-testid="upload-progress">
            {s.progress === null ? <div className={styles.barRunning} /> : <div className={styles.bar}><div className={styles.barFill} style={{ width: `${Math.round(s.progress * 100)}%` }} /></div>}
            <div className={styles.progressText}>{s.progress === null ? '准备上传…' : `上传中 ${Math.round(s.progress * 100)}%（大视频较慢，请勿离开）`}</div>
          </div>
        ) : null}
        <Button block color="primary" className={styles.submit} disabled={!c.canSubmit(allowed)} onClick={() => void c.submit(allowed)}>
          {s.uploading ? '上传中…' : '上传'}
        </Button>
      </div>
    </div>
  );
}
