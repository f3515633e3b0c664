/** The page on which a user writes a moment; it closes with true once the moment is posted. */
import { NavBar, TextArea } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { usePopPage } from '../../core/router/router_view';
import { Spinner } from '../../core/ui/spinner';
import { ChevronRightIcon } from '../../widgets/icons/icons';
import { CloseIcon, MicIcon, VideoCamIcon } from '../../widgets/icons/message_icons';
import { CreateMomentController, createMomentPort, MAX_PHOTOS, MAX_TEXT, TEXTS, type MomentType } from './create_moment_controller';
import styles from './create_moment_screen.module.css';

/**
 * The chips appear in this order, and a tap hands the entry's `type` to `setType`. Typing it as
 * `MomentType` makes a misspelled value fail to compile. A new kind also needs its own branch in
 * `area` below and its own case in the controller's `draft`.
 */
const TYPES: readonly { type: MomentType; label: string }[] = [
  { type: 'text', label: '文字' },
  { type: 'photo', label: '照片' },
  { type: 'video', label: '视频' },
  { type: 'voice', label: '语音' },
];

function StopIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden data-icon="stop">
      <rect x="6" y="6" width="12" height="12" rx="2" />
    </svg>
  );
}

/**
 * The feed opens this page with `type` as a plain string. The page keeps no state of its own:
 * media, text and progress all live in the controller and are read back through `useHolder`.
 */
export function CreateMomentScreen({ type }: { type: string }) {
  const pop = usePopPage();
  // `find` both checks the route value and narrows it to `MomentType` without a cast: 'voice'
  // stays 'voice', while an unknown value such as 'photos' finds nothing and becomes 'text'. It
  // only seeds the state; the chips change the type afterwards.
  const c = usePageController(
    (page) => new CreateMomentController(createMomentPort(page), (['text', 'photo', 'video', 'voice'] as const).find((t) => t === type) ?? 'text'),
  );
  const s = useHolder(c);

  // The page closes only on a true answer, so after missing content or a failed send the user
  // keeps everything entered. The feed compares the popped value with `true` before it reloads;
  // the close button pops without a value and so causes no reload.
  const post = async () => {
    if (await c.post()) pop(true);
  };

  // Stays null for a text moment. Switching chips changes only the type, so media uploaded under
  // another chip is kept and shows again on return, while `draft` sends just the media of the
  // current type.
  let area = null;
  if (s.type === 'photo') {
    // Stored photos are removed by position, so their key joins index and address to stay unique
    // even if an address repeats. Failed tiles have no address and go by the controller's key.
    // Both kinds count towards the limit, as in `pickPhotos`: 6 stored and 3 failed make 9, which
    // hides the add tile. A successful retry appends the photo after the stored ones.
    area = (
      <div className={styles.area}>
        <div className={styles.note}>最多 9 张 · 每张请不大于 9MB</div>
        <div className={styles.thumbs}>
          {s.photos.map((url, i) => (
            <div key={`${i}-${url}`} className={styles.thumb} data-testid="composer-photo">
              <img src={url} alt="" />
              <button type="button" className={styles.remove} aria-label="移除照片" onClick={() => c.removePhoto(i)}>
                <CloseIcon size={12} />
              </button>
            </div>
          ))}
          {s.failedPhotos.map((key) => (
            <div key={key} className={`${styles.thumb} ${styles.failed}`} data-testid="composer-photo-failed">
              <button type="button" className={styles.retry} onClick={() => void c.retryPhoto(key)}>
                {TEXTS.uploadFailed}
              </button>
              <button type="button" className={styles.remove} aria-label="移除照片" onClick={() => c.removeFailedPhoto(key)}>
                <CloseIcon size={12} />
              </button>
            </div>
          ))}
          {s.photos.length + s.failedPhotos.length < MAX_PHOTOS ? (
            <button type="button" className={styles.add} aria-label="添加照片" onClick={() => void c.pickPhotos()}>
              +
            </button>
          ) : null}
        </div>
      </div>
    );
  } else if (s.type === 'video') {
    // The failure is tested before the address because both can be set: when a replacement fails
    // to upload, the earlier video is kept and is still what a post would send. A tap opens the
    // picker in every case, since the failed file is not held for a retry.
    area = (
      <button type="button" className={s.videoFailed ? `${styles.row} ${styles.rowFailed}` : styles.row} onClick={() => void c.pickVideo()} data-testid="composer-video">
        <VideoCamIcon size={20} />
        <span className={styles.rowText}>{s.videoFailed ? TEXTS.uploadFailed : s.videoUrl !== '' ? '视频已上传 · 点击重选' : '选择短视频 (≤60秒 · 不大于50MB)'}</span>
        <ChevronRightIcon size={18} />
      </button>
    );
  } else if (s.type === 'voice') {
    // One button both starts and stops, as `toggleRecord` decides by the `recording` flag. That
    // flag also wins over an existing clip in the label: while re-recording over a 7 second clip
    // the row shows the recording text, not "已录 7s".
    area = (
      <button type="button" className={s.recording ? `${styles.row} ${styles.recording}` : styles.row} aria-label="录音" onClick={() => void c.toggleRecord()}>
        {s.recording ? <StopIcon /> : <MicIcon size={20} />}
        <span className={styles.rowText}>{s.recording ? '正在录音… 点击停止' : s.voiceUrl !== '' ? `已录 ${s.voiceSec}s · 点击重录` : '点击录制语音'}</span>
      </button>
    );
  }

  // During an upload the body ignores pointers, but the bar lies outside it, so the page can still
  // be closed. Publishing is held back by `canPost` instead. Pointer events do not cover the
  // keyboard; there the pickers, the retry and the recorder refuse through their own checks.
  return (
    <div className={styles.screen} data-screen="moment-compose">
      <NavBar
        backIcon={<CloseIcon size={22} />}
        onBack={() => pop()}
        right={
          <button type="button" className={styles.publish} disabled={!c.canPost} onClick={() => void post()}>
            发布
          </button>
        }
      >
        发动态
      </NavBar>
      <div className={styles.body} aria-busy={s.uploading} style={s.uploading ? { pointerEvents: 'none' } : undefined}>
        <div className={styles.chips} role="radiogroup" aria-label="动态类型">
          {TYPES.map((t) => (
            <button key={t.type} type="button" role="radio" aria-checked={s.type === t.type} className={s.type === t.type ? `${styles.chip} ${styles.chipOn}` : styles.chip} onClick={() => c.setType(t.type)}>
              {t.label}
            </button>
          ))}
        </div>
        {/* The box's padding sits outside the text area: the area measures its rows over its own width. */}
        <div className={styles.caption}>
          <TextArea
            placeholder={s.type === 'text' ? '说点什么…' : '配个文案(可选)'}
            value={s.text}
            onChange={(v) => c.setText(v)}
            maxLength={MAX_TEXT}
            showCount
            autoSize={{ minRows: 2, maxRows: 4 }}
            aria-label="动态内容"
          />
        </div>
        {area}
        {s.uploading ? (
          <div className={styles.spinner}>
            <Spinner size={24} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
