import { useEffect, useRef } from 'react';
import { useAtomValue } from '../../core/di/store';
import { privateCallRepositoryProvider } from '../../data/repo/private_call_repository';
import { fmtCoin } from '../../core/util/format';
import { AppDialog } from './app_dialog';
import { Spinner } from '../../core/ui/spinner';
import styles from './private_call_wait_chat.module.css';

/** What the invitation dialog closes with; null for "取消" or back. */
export type WaitChatResult = 'accept' | 'reject' | 'active' | 'expired';

export const WAIT_CHAT_POLL_MS = 2000;

export interface PrivateCallWaitChatProps {
  id: number;
  /** The callee's face (accept or reject) rather than the caller's (waiting). */
  incoming: boolean;
  priceCoinPerMin: number;
  /** Called once, with the value the dialog closes with. */
  onClose: (result: WaitChatResult | null) => void;
}

function VideoIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <rect x="2.5" y="6" width="13" height="12" rx="2.5" />
      <path d="m15.5 10.5 6-3.5v10l-6-3.5z" />
    </svg>
  );
}

/**
 * The dialog of a paid one-to-one call being set up. It watches the call every
 * 2 seconds and closes itself when the call turns active or stops inviting;
 * it never answers the call itself, the opener acts on its value.
 */
export function PrivateCallWaitChat({ id, incoming, priceCoinPerMin, onClose }: PrivateCallWaitChatProps) {
  const repo = useAtomValue(privateCallRepositoryProvider);
  const closed = useRef(false);
  const mounted = useRef(false);
  const latest = useRef({ repo, onClose });
  latest.current = { repo, onClose };

  const safePop = (value: WaitChatResult | null) => {
    if (closed.current || !mounted.current) return;
    closed.current = true;
    latest.current.onClose(value);
  };

  useEffect(() => {
    mounted.current = true;
    const pollStatus = async () => {
      try {
        const rec = await latest.current.repo.get(id);
        if (!mounted.current || closed.current) return;
        const status = typeof rec['status'] === 'string' ? rec['status'] : undefined;
        if (status === 'active') safePop('active');
        else if (status !== undefined && status !== 'inviting') safePop('expired');
      } catch {
        // The next tick asks again.
      }
    };
    const timer = setInterval(() => void pollStatus(), WAIT_CHAT_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [id]);

  const actions = incoming
    ? [
        { key: 'reject', text: '拒绝', onClick: () => safePop('reject') },
        { key: 'accept', text: '接受', primary: true, onClick: () => safePop('accept') },
      ]
    : [{ key: 'cancel', text: '取消', onClick: () => safePop(null) }];

  return (
    <AppDialog
      name="private-call-wait"
      title={incoming ? '📞 1v1 视频邀请' : '正在呼叫…'}
      actions={actions}
      closeOnBack
      onDismiss={() => safePop(null)}
    >
      <div className={styles.body}>
        <div className={styles.circle}>
          <VideoIcon />
        </div>
        <div className={styles.line}>{incoming ? '对方想和你视频通话' : '等待对方接受…'}</div>
        <div className={styles.price}>{`${fmtCoin(priceCoinPerMin)} 金币 / 分钟`}</div>
        {!incoming && (
          <div className={styles.waiting}>
            <Spinner size={20} />
          </div>
        )}
      </div>
    </AppDialog>
  );
}
