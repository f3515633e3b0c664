/** 编辑主播资料: the anchor's public profile, with a recorded voice introduction and an introduction video. */
import { Input, NavBar, TextArea } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { AnchorIcon } from './anchor_icons';
import { canSave, ProfileEditController, profileEditPort, type ProfileEditState } from './profile_edit_controller';
import { FIELD_MAX, ZODIACS, type TextField } from './profile_form';
import styles from './anchor.module.css';

/**
 * Describes one text field. `key` ties the parts together: it picks the value in the form, the
 * limit in FIELD_MAX and the React key, so it must be unique among the fields drawn side by side.
 */
interface FieldSpec {
  key: TextField;
  label: string;
  hint?: string;
  /** Rows of a multi-line field; 1 for one line. */
  rows: number;
  /**
   * Sets the on-screen keyboard and hides the counter. It is only a hint to the browser and does
   * not stop other characters from being entered.
   */
  numeric?: 'numeric' | 'decimal';
}

/**
 * The three lists are drawn in array order: these first, one below the other, then FIGURES
 * together in one row, then MORE_FIELDS. Moving an entry moves its field on the page.
 */
const TEXT_FIELDS: FieldSpec[] = [
  { key: 'nickname', label: '昵称', rows: 1 },
  { key: 'bulletin', label: '公告 (一句话欢迎语)', rows: 4 },
  { key: 'bio', label: '个人简历', hint: '介绍下自己,比如年龄/兴趣/直播风格,让观众更了解你', rows: 6 },
  { key: 'schedule', label: '上播时间段', hint: '例: 每天 20:00-23:00 / 周末全天', rows: 3 },
];
const FIGURES: FieldSpec[] = [
  { key: 'age', label: '年龄', rows: 1, numeric: 'numeric' },
  { key: 'height', label: '身高cm', rows: 1, numeric: 'numeric' },
  { key: 'weight', label: '体重kg', rows: 1, numeric: 'numeric' },
];
const MORE_FIELDS: FieldSpec[] = [
  { key: 'profession', label: '职业', hint: '例: 护士 / 学生 / 模特', rows: 1 },
  { key: 'tags', label: '标签 (逗号分隔)', hint: '例: 热情主动,爱撒娇,超会聊天', rows: 1 },
  { key: 'price', label: '1v1 视频价 (金币/分钟)', rows: 1, numeric: 'decimal' },
];

/**
 * The value is a string even for age or price, and each change goes straight up through
 * `onChange`, so the field keeps no copy. With more than one row it becomes a text area that
 * starts at one line and grows: the bio reaches 6 lines before it scrolls.
 */
function Field({ spec, value, onChange }: { spec: FieldSpec; value: string; onChange: (v: string) => void }) {
  const max = FIELD_MAX[spec.key];
  return (
    <label className={styles.field} data-field={spec.key}>
      <span className={styles.fieldLabel}>{spec.label}</span>
      <span className={styles.fieldBox}>
        {spec.rows > 1 ? (
          <TextArea value={value} onChange={onChange} placeholder={spec.hint} maxLength={max} autoSize={{ minRows: 1, maxRows: spec.rows }} aria-label={spec.label} />
        ) : (
          <Input value={value} onChange={onChange} placeholder={spec.hint} maxLength={max} inputMode={spec.numeric} aria-label={spec.label} />
        )}
        {!spec.numeric && <span className={styles.counter}>{`${[...value].length}/${max}`}</span>}
      </span>
    </label>
  );
}

function MediaTile({ icon, text, red, onTap, name }: { icon: string; text: string; red?: boolean; onTap: () => void; name: string }) {
  return (
    <button type="button" className={red ? `${styles.tile} ${styles.tileRed}` : styles.tile} onClick={onTap} data-tile={name}>
      <AnchorIcon name={icon} />
      <span>{text}</span>
      <AnchorIcon name="chevron" size={18} />
    </button>
  );
}

/**
 * Recording is tested first, so while an existing introduction is being recorded again the tile
 * says how to stop instead of showing the old length. With a stored recording and a voiceSec of 12
 * it reads "已录制 12s · 点击重录"; with an empty voiceUrl it invites a first recording.
 */
export function voiceTileText(s: Pick<ProfileEditState, 'recording' | 'voiceUrl' | 'voiceSec'>): string {
  if (s.recording) return '正在录音… 点击停止';
  return s.voiceUrl !== '' ? `已录制 ${s.voiceSec}s · 点击重录` : '录制语音介绍 (≤60秒)';
}

/**
 * The form's text lives in the controller: each keystroke goes to `setField` or `setZodiac` and
 * comes back through the state. The voice tile uses one call, `toggleRecord`, for both starting
 * and stopping, and its icon, colour and text all follow `st.recording`.
 */
export function AnchorProfileEditScreen() {
  const router = useRouter();
  const ctrl = usePageController((page) => new ProfileEditController(profileEditPort(page)));
  const st = useHolder(ctrl);

  // Built outside the loading check, so the button is in the bar while the profile loads as well;
  // `canSave` alone decides whether it can be pressed.
  const saveButton = (
    <button type="button" className={styles.navAction} disabled={!canSave(st)} onClick={() => void ctrl.save()}>
      保存
    </button>
  );
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render, so React would remount the inputs and the focus would be lost while
  // typing.
  const field = (spec: FieldSpec) => <Field key={spec.key} spec={spec} value={st.form[spec.key]} onChange={(v) => ctrl.setField(spec.key, v)} />;
  // During an upload the form stays mounted, with the busy style and aria-busy set, so the entered
  // text remains. The spinner shows at once, but the percentage waits until progress is not null:
  // 0.456 then reads "上传中 46%".
  return (
    <div className={styles.screen} data-screen="anchor-profile-edit">
      <NavBar onBack={() => router.pop()} right={saveButton}>
        编辑主播资料
      </NavBar>
      {st.loading ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : (
        <div className={st.uploading ? `${styles.scroll} ${styles.busy}` : styles.scroll} aria-busy={st.uploading}>
          <div className={styles.pad}>
            {TEXT_FIELDS.map(field)}
            <div className={styles.row3}>{FIGURES.map(field)}</div>
            {MORE_FIELDS.map(field)}
            <div className={styles.divider} />
            <div className={styles.heading}>资料卡(审核通过后对观众展示)</div>
            <label>
              <span className={styles.fieldLabel}>星座</span>
              <select className={styles.select} value={st.form.zodiac} onChange={(e) => ctrl.setZodiac(e.target.value)} aria-label="星座">
                <option value="">请选择</option>
                {ZODIACS.map((z) => (
                  <option key={z} value={z}>
                    {z}
                  </option>
                ))}
              </select>
            </label>
            <MediaTile name="voice" icon={st.recording ? 'stop' : 'mic'} red={st.recording} text={voiceTileText(st)} onTap={() => void ctrl.toggleRecord()} />
            <MediaTile
              name="video"
              icon="camera"
              text={st.videoUrl !== '' ? '介绍视频已上传 · 点击重选' : '选择介绍视频 (≤90秒 · 不大于60MB)'}
              onTap={() => void ctrl.pickVideo()}
            />
            {st.uploading && (
              <div className={styles.uploading} data-testid="uploading">
                <Spinner size={24} />
                {st.progress !== null && <span>{`上传中 ${Math.round(st.progress * 100)}%`}</span>}
              </div>
            )}
            <div className={styles.tips}>
              {'💡 提示\n• 完善个人简历能让观众更愿意进直播间\n• 录段语音介绍/上传介绍视频, 让观众更想认识你\n• 资料修改后需后台审核通过才对观众展示'}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
