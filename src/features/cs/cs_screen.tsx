/**
 * The customer-service chat: a dark page with the session's messages, the
 * input bar with an image button, and the Telegram and mail hand-offs in the
 * app bar's menu (and on the error view).
 */
import { useMessageLog } from '../../widgets/lists/use_message_log';
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { Spinner } from '../../core/ui/spinner';
import type { CsMsg } from '../../data/model/cs';
import { showActionSheet } from '../../widgets/dialogs/action_sheet';
import { BrandPrimaryButton } from '../../widgets/brand';
import { PhotoViewer } from '../../widgets/media/photo_viewer';
import { PersonIcon } from '../../widgets/icons/icons';
import { AgentIcon, BrokenImageIcon, ErrorIcon, ImageIcon, MenuDotsIcon } from '../../widgets/icons/message_icons';
import { CsController, csPort } from './cs_controller';
import styles from './cs_screen.module.css';

/**
 * The load state lives with the mounted element and is never reset for a new `src`. That holds
 * because rows are keyed by `item.key`, and an item swapped for its stored copy must have the same
 * `imageUrl`.
 */
function CsImage({ src, onView }: { src: string; onView: (url: string) => void }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // Final for this mount: the `img` is gone, so no later load event can arrive, and the
  // placeholder has no tap to open the viewer.
  if (state === 'failed') {
    return (
      <span className={styles.imageFailed}>
        <BrokenImageIcon />
      </span>
    );
  }
  // The `img` is rendered while still loading because its own load event ends that state; only the
  // class differs until then.
  return (
    <img
      className={state === 'loading' ? `${styles.image} ${styles.imageLoading}` : styles.image}
      src={src}
      alt="图片"
      onLoad={() => setState('ok')}
      onError={() => setState('failed')}
      onClick={() => onView(src)}
    />
  );
}

function Bubble({ m, failed, onView, onResend }: { m: CsMsg; failed: boolean; onView: (url: string) => void; onResend: () => void }) {
  if (m.fromRole === 'system') {
    return (
      <div className={styles.systemRow} data-role="system">
        <span className={styles.systemPill}>{m.content}</span>
      </div>
    );
  }
  // After the system case, every role other than `user` is drawn as staff, so an unfamiliar role
  // still gets a bubble.
  const user = m.fromRole === 'user';
  // Image and text are tested separately. A message sent from this screen has just one of them,
  // since `sendText` passes an empty address and `sendImage` an empty text, but a polled one with
  // both shows the image first.
  const body = (
    <div className={user ? styles.bubbleUser : styles.bubbleStaff}>
      {m.imageUrl !== '' ? <CsImage src={m.imageUrl} onView={onView} /> : null}
      {m.content !== '' ? <div className={m.imageUrl !== '' ? `${styles.text} ${styles.textAfterImage}` : styles.text}>{m.content}</div> : null}
    </div>
  );
  // `data-failed` is an empty string or `undefined`; React leaves out an undefined attribute, so
  // its mere presence marks a failed row.
  return (
    <div className={user ? styles.rowUser : styles.rowStaff} data-role={user ? 'user' : 'staff'} data-failed={failed ? '' : undefined}>
      {failed ? (
        <span className={styles.failedMark}>
          <span>发送失败</span>
          <button type="button" className={styles.resend} onClick={onResend}>
            重发
          </button>
        </span>
      ) : null}
      {user ? null : (
        <span className={styles.agentDisc}>
          <AgentIcon size={16} />
        </span>
      )}
      {body}
      {user ? (
        <span className={styles.userDisc}>
          <PersonIcon size={16} />
        </span>
      ) : null}
    </div>
  );
}

export function CsScreen({ category }: { category: string }) {
  const router = useRouter();
  const c = usePageController((page) => new CsController(csPort(page), category));
  const s = useHolder(c);
  const [text, setText] = useState('');
  const [viewing, setViewing] = useState<string | null>(null);
  // Scrolling follows `scrollSeq`, not the item count: the first load, an own message and a poll
  // that adds rows raise it, while a confirmation that only swaps in the service id leaves the
  // reader's position alone. The 64 is a starting height until a row is measured.
  const { scrollRef, virtualizer } = useMessageLog(s.items.length, s.scrollSeq, { estimateSize: 64, smooth: true });

  // Repeats the controller's own guard because the input is cleared before the call: without a
  // session `sendText` would return silently and the typed text would be lost.
  const send = () => {
    if (text.trim() === '' || s.sessionId === null) return;
    const t = text;
    setText('');
    // Not awaited: a failed send is caught in the controller and shown on the bubble, which keeps
    // the text for "重发".
    void c.sendText(t);
  };

  // Any answer other than the two keys does nothing.
  const menu = async () => {
    const choice = await showActionSheet({
      router,
      actions: [
        { key: 'tg', text: '🤖 走 Telegram' },
        { key: 'mail', text: '📧 走邮件' },
      ],
    });
    if (choice === 'tg') void c.openTelegram();
    else if (choice === 'mail') void c.openMail();
  };

  // Loading is tested before the error, so a retry swaps the error view for the spinner. The bar
  // and the photo viewer sit outside these branches, which keeps the menu's hand-offs reachable in
  // all of them.
  return (
    <div className={styles.screen} data-screen="cs">
      <NavBar
        className={styles.bar}
        onBack={router.canPop() ? () => router.pop() : undefined}
        backIcon={router.canPop()}
        right={
          <button type="button" className={styles.menu} aria-label="更多" onClick={() => void menu()}>
            <MenuDotsIcon size={20} />
          </button>
        }
      >
        客服
      </NavBar>
      {s.loading ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : s.error !== null ? (
        <div className={styles.center} role="alert">
          <ErrorIcon size={40} />
          <div className={styles.errorText}>{s.error}</div>
          <div className={styles.errorActions}>
            <button type="button" onClick={() => void c.openTelegram()}>
              走 Telegram
            </button>
            <button type="button" onClick={() => void c.openMail()}>
              走邮件
            </button>
            <button type="button" onClick={() => void c.retry()}>
              重试
            </button>
          </div>
        </div>
      ) : (
        <>
          <div className={styles.messages} ref={scrollRef} data-testid="cs-messages">
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {virtualizer.getVirtualItems().map((row) => {
                // The row key is `item.key`, not the message id: unconfirmed own messages all have
                // id 0 and would collide, and a confirmed one changes from 0 to its service id,
                // which would remount the bubble and load its image again.
                const item = s.items[row.index];
                return (
                  <div key={item.key} ref={virtualizer.measureElement} data-index={row.index} className={styles.slot} style={{ transform: `translateY(${row.start}px)` }}>
                    <Bubble m={item.msg} failed={item.failed === true} onView={setViewing} onResend={() => void c.resend(item.key)} />
                  </div>
                );
              })}
            </div>
          </div>
          <form
            className={styles.inputBar}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page,
              // dropping the chat state.
              e.preventDefault();
              send();
            }}
          >
            <button type="button" className={styles.imageButton} title="发图片" aria-label="发图片" onClick={() => void c.sendImage()}>
              <ImageIcon />
            </button>
            <input className={styles.input} value={text} placeholder="描述你的问题…" enterKeyHint="send" onChange={(e) => setText(e.target.value)} />
            <BrandPrimaryButton label="发送" height={40} onTap={send} />
          </form>
        </>
      )}
      <PhotoViewer src={viewing} onClose={() => setViewing(null)} />
    </div>
  );
}
