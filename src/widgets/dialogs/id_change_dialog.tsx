/**
 * The referrer-ID dialog: asks for a referrer's ID, hands it to the caller's
 * binding action and stays open with the action's error until a binding
 * succeeds or the user gives up.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BrandPrimaryButton } from '../brand';
import { PageDialog } from './page_dialog';
import { usePromiseDialog } from './use_dialog';
import styles from './account_dialogs.module.css';
import { errorSummary } from '../../core/api/errors';

/** Success, or an error with an optional message, as a binding action reports it. */
export class Result {
  private constructor(
    readonly ok: boolean,
    readonly message: string | undefined,
  ) {}

  static success(): Result {
    return new Result(true, undefined);
  }

  /** A failure; without a message the dialog says "绑定失败". */
  static error(message?: string): Result {
    return new Result(false, message);
  }

  get isSuccess(): boolean {
    return this.ok;
  }
}

export type BindAction = (referrerId: string) => Promise<Result>;

function IdChangeBody({ submit, onClose, active }: { submit: BindAction; onClose: (v: boolean) => void; active: () => boolean }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async () => {
    const t = text.trim();
    if (t === '') {
      setError('请输入推荐人 ID');
      return;
    }
    setBusy(true);
    setError(null);
    let r: Result;
    try {
      r = await submit(t);
    } catch (e) {
      console.debug('[id-dialog] binding action failed', errorSummary(e));
      r = Result.error();
    }
    if (!active()) return;
    if (r.isSuccess) {
      onClose(true);
      return;
    }
    setBusy(false);
    setError(r.message || '绑定失败');
  };

  return (
    <div>
      <div className={styles.title}>绑定推荐人</div>
      <input
        className={styles.field}
        value={text}
        placeholder="请输入推荐人 ID"
        aria-label="推荐人 ID"
        disabled={busy}
        autoComplete="off"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !busy) void run();
        }}
      />
      {error ? (
        <div className={styles.error} role="alert">
          {error}
        </div>
      ) : null}
      <div className={styles.note}>绑定后将关联到该推荐人，无法再次更改。</div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} disabled={busy} onClick={() => onClose(false)}>
          取消
        </button>
        <BrandPrimaryButton label={busy ? '绑定中…' : '确认绑定'} height={40} onTap={busy ? undefined : () => void run()} />
      </div>
    </div>
  );
}

/**
 * The dialog and its opener: `show(submit)` resolves true when a submission
 * succeeded and closed it, false when the user cancelled (or pressed back,
 * also while a submission runs; its late result is then ignored).
 */
export function useIdChangeDialog(): { node: ReactNode; show: (submit: BindAction) => Promise<boolean> } {
  const d = usePromiseDialog<BindAction, boolean>(false);
  const openSeq = useRef(0);
  useEffect(() => {
    openSeq.current = d.open ? d.seq : 0;
  }, [d.open, d.seq]);
  const seq = d.seq;
  const node = (
    <PageDialog
      visible={d.open}
      onBack={() => d.close(false)}
      closeOnMaskClick={false}
      destroyOnClose
      bodyClassName={styles.body}
      content={d.args ? <IdChangeBody key={seq} submit={d.args} onClose={d.close} active={() => openSeq.current === seq} /> : null}
    />
  );
  return { node, show: d.show };
}
