/*
 * Shows eight beauty strengths as sliders and the sunglasses sticker as a switch, all driven by
 * one BeautyPanelController. A drag goes from the slider through ctrl.change into the controller's
 * state, and the new state comes back through useHolder as the slider's value, so the components
 * here keep no values of their own. Writing to the native side, including the delay after a drag,
 * is left to the controller. Until the values have arrived the screen shows a spinner, or an error
 * panel when reading them failed.
 */
import { Button, NavBar, Slider, Switch } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import type { BeautyStrength } from '../../core/native/broadcast';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { ErrorPanel } from '../../core/ui/error_view';
import { Spinner } from '../../core/ui/spinner';
import { BeautyPanelController, beautyPanelPort } from './beauty_panel_controller';
import styles from './beauty_panel_screen.module.css';

/**
 * The array order is the order on screen. Each key both reads the row's value and names the field
 * passed to ctrl.change, so a new strength needs just an entry here. The glasses field is a
 * boolean and has its own switch below.
 */
const ROWS: { key: BeautyStrength; label: string; hint: string }[] = [
  { key: 'smooth', label: '✨ 磨皮', hint: '0 关闭 / 100 最重' },
  { key: 'whiten', label: '🤍 美白', hint: '0 关闭 / 100 最白' },
  { key: 'thin', label: '💆 瘦脸', hint: '0 关闭 / 100 最瘦' },
  { key: 'eye', label: '👁 大眼', hint: '0 关闭 / 100 最大' },
  { key: 'nose', label: '👃 缩鼻', hint: '0 关闭 / 100 最窄' },
  { key: 'chin', label: '🫦 瘦下巴', hint: '0 关闭 / 100 最尖' },
  { key: 'bridge', label: '⛰️ 高鼻', hint: '0 关闭 / 100 鼻梁最挺' },
  { key: 'lip', label: '💋 丰唇', hint: '0 关闭 / 100 最丰满' },
];

function FaceIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" aria-hidden>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="9" cy="10.5" r="0.9" fill="currentColor" />
      <circle cx="15" cy="10.5" r="0.9" fill="currentColor" />
      <path d="M8.8 14.6c1.8 1.6 4.6 1.6 6.4 0" />
      <path d="M19.5 3.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" fill="currentColor" stroke="none" />
    </svg>
  );
}

function RestoreIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 12a8 8 0 1 0 2.4-5.7" />
      <path d="M4 4v4.5h4.5" />
    </svg>
  );
}

/**
 * A controlled row: the number and the thumb both follow the value prop, so a move shows once the
 * parent has stored it. The slider's callback type also allows a pair, as used for ranges; the
 * first number is taken then.
 */
function SliderRow({ label, hint, value, onChange }: { label: string; hint: string; value: number; onChange: (v: number) => void }) {
  return (
    <div className={styles.row} data-row={label}>
      <div className={styles.rowHead}>
        <span className={styles.label}>{label}</span>
        <span className={styles.value}>{value}</span>
      </div>
      <Slider
        min={0}
        max={100}
        step={1}
        value={value}
        popover
        onChange={(v) => onChange(Array.isArray(v) ? v[0] : v)}
      />
      <div className={styles.hint}>{hint}</div>
    </div>
  );
}

/** The anchor's beauty settings of the broadcast camera, kept by the phone's side. */
export function BeautyPanelScreen() {
  const router = useRouter();
  const ctrl = usePageController(() => new BeautyPanelController(beautyPanelPort()));
  const st = useHolder(ctrl);

  // This check must come before the loading one: a failed read sets failed but leaves loading
  // true, so the other order would show the spinner forever.
  if (st.failed) {
    return (
      <div className={styles.screen}>
        <NavBar onBack={() => router.pop()}>美颜设置</NavBar>
        <ErrorPanel />
      </div>
    );
  }
  // The controls are held back here because the controller ignores change and reset while loading,
  // and its state still holds the defaults rather than the phone's values.
  if (st.loading) {
    return (
      <div className={styles.loading} data-screen="beauty-loading">
        <Spinner size={28} />
      </div>
    );
  }
  const v = st.values;
  return (
    <div className={styles.screen} data-screen="beauty">
      <NavBar onBack={() => router.pop()}>美颜设置</NavBar>
      <div className={styles.body}>
        <div className={styles.card}>
          <span className={styles.cardIcon}>
            <FaceIcon />
          </span>
          <div>
            <div className={styles.cardLine}>调整开播时的美颜效果，与开播页美颜面板同步。</div>
            <div className={styles.cardLine}>正在直播时拖动也会实时生效；下次开播自动应用。</div>
          </div>
        </div>
        {ROWS.map((r) => (
          <SliderRow key={r.key} label={r.label} hint={r.hint} value={v[r.key]} onChange={(n) => ctrl.change(r.key, n)} />
        ))}
        <div className={styles.switchRow}>
          <div>
            <div className={styles.label}>🕶 墨镜贴纸</div>
            <div className={styles.hint}>实时贴纸（需检测到人脸）</div>
          </div>
          <Switch checked={v.glasses} onChange={(on) => ctrl.change('glasses', on)} aria-label="墨镜贴纸" />
        </div>
        <Button className={styles.reset} block fill="outline" onClick={() => ctrl.reset()}>
          <span className={styles.resetInner}>
            <RestoreIcon />
            恢复默认（全部关闭）
          </span>
        </Button>
      </div>
    </div>
  );
}
