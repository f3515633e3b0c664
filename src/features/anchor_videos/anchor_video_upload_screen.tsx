/** "上传录像": one recording with a title and a price, for review. */
import { Button, Input, NavBar, Slider } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { askDialog } from '../../widgets/dialogs/confirm_dialog';
import { Spinner } from '../../core/ui/spinner';
import { MoneyIcon, VideoFileIcon } from '../../widgets/icons/upload_icons';
import { MAX_RECORDING_PRICE, MAX_RECORDING_TITLE, RecordingUploadController, recordingUploadPort, shareText } from './anchor_videos_controller';
import styles from './anchor_videos.module.css';

/**
 * The range and the share are written out by hand: 1-10 has to agree with MAX_RECORDING_PRICE, and
 * 75% with the factor 0.75 in shareText and buyText.
 */
export const PRICE_NOTE = '设置 0 = 免费, 1-10 金币付费 (100金币=1元; 75% 收益归你, 25% 平台+推荐人分成)';

/**
 * The fields hold no state of their own. Each edit goes to the controller, and what it stores,
 * after capping the title or clamping the price, is what the inputs show next.
 */
export function AnchorVideoUploadScreen() {
  const router = useRouter();
  const c = usePageController(
    (page) =>
      new RecordingUploadController(
        recordingUploadPort(page, {
          // The controller waits for this promise before it leaves the page, so the dialog has to
          // be awaited here; otherwise the form would be popped while the message is still open.
          done: async (text) => {
            await askDialog({ name: 'upload-done', title: '✅ 已提交', content: text, router, buttons: [{ key: 'ok', text: '知道了', value: true }] });
          },
        }),
      ),
  );
  const s = useHolder(c);
  // The upload button is disabled only while an upload runs. With no video or a blank title it can
  // still be pressed, and submit then returns without a message. The slider's callback may hand
  // over a number or a pair, hence the type test before setPrice.
  return (
    <div className={styles.screen} data-screen="anchor-video-upload">
      <NavBar onBack={() => router.pop()}>上传录像</NavBar>
      <div className={styles.form}>
        <button type="button" className={styles.pick} onClick={() => void c.pick()}>
          <VideoFileIcon size={20} />
          {s.video ? '已选择视频 ✓ (点击重选)' : '选择视频（≤50MB）'}
        </button>
        <label className={styles.field}>
          <span className={styles.label}>标题</span>
          <Input aria-label="标题" value={s.title} maxLength={MAX_RECORDING_TITLE} onChange={(v) => c.setTitle(v)} />
          <span className={styles.counter}>{`${s.title.length}/${MAX_RECORDING_TITLE}`}</span>
        </label>
        <div className={styles.priceBox}>
          <div className={styles.priceHead}>
            <MoneyIcon size={18} />
            <span className={styles.priceMain} data-testid="price-text">
              {s.price > 0 ? `💰 付费 ${s.price} 金币 / 次` : '🆓 免费观看'}
            </span>
            <span className={styles.share}>{shareText(s.price)}</span>
          </div>
          <Slider
            aria-label="价格"
            min={0}
            max={MAX_RECORDING_PRICE}
            step={1}
            value={s.price}
            popover={(v) => (v > 0 ? `${v} 金币` : '免费')}
            onChange={(v) => c.setPrice(typeof v === 'number' ? v : v[0])}
          />
          <div className={styles.note}>{PRICE_NOTE}</div>
        </div>
        <Button block color="primary" disabled={s.uploading} onClick={() => void c.submit()}>
          {s.uploading ? <Spinner size={18} /> : '上传'}
        </Button>
      </div>
    </div>
  );
}
