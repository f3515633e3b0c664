/**
 * The stream-based private-call room: the anchor's stream (paying side) or a
 * hint, the clock, the coins spent and the price, the messages and the input
 * row with the hang-up button.
 */
import { useEffect, useRef, useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { Spinner } from '../../core/ui/spinner';
import { useAccount } from '../../core/storage/account_state';
import { fmtCoin } from '../../core/util/format';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { VideoCamIcon } from '../../widgets/icons/message_icons';
import { clockText, PrivateCallRoomController, privateCallRoomPort } from './private_call_room_controller';
import styles from './private_call_room_screen.module.css';

/** The paying side's stream: hls.js, loaded only here, else the browser's own HLS. */
function StreamVideo({ url }: { url: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return undefined;
    // The library import is asynchronous, so the view may be gone or the url changed before it
    // resolves. The cleanup sets this flag, and the check after the await keeps a late import from
    // attaching a player to an element already given up.
    let gone = false;
    // Starts as a no-op because the cleanup calls it in every case: before the import has
    // resolved, after it failed, and on the native path, where no hls.js player is ever built.
    let destroy: () => void = () => undefined;
    void (async () => {
      try {
        const { default: Hls } = await import('hls.js');
        if (gone) return;
        // hls.js needs Media Source Extensions. A browser without them gets the stream url
        // straight on the element and must play HLS by itself.
        if (Hls.isSupported()) {
          // A start position of -1 leaves the choice to hls.js, which begins a live stream near
          // its live edge instead of at the oldest segment.
          const h = new Hls({ lowLatencyMode: false, startPosition: -1 });
          destroy = () => h.destroy();
          h.loadSource(url);
          h.attachMedia(v);
        } else {
          v.src = url;
        }
        // Browsers may refuse to autoplay a video with sound, and play() then rejects. The catch
        // keeps that from becoming an unhandled rejection.
        v.play().catch(() => undefined);
      } catch {
        // No stream; the room goes on with its messages.
      }
    })();
    return () => {
      // The flag goes first so that an import still pending does nothing. Then the hls.js player,
      // if there is one, is released. Dropping the src attribute alone would not stop a native
      // stream; load() makes the element let go of its source.
      gone = true;
      destroy();
      v.removeAttribute('src');
      v.load();
    };
  }, [url]);
  return (
    <div className={styles.frame}>
      <video ref={ref} className={styles.video} autoPlay playsInline muted={false} loop={false} data-testid="call-stream" />
    </div>
  );
}

export function PrivateCallRoomScreen({ id }: { id: number }) {
  const router = useRouter();
  const account = useAccount();
  // The hang-up question needs the router of this view, so the view supplies `confirm` and the
  // port builder fills in the rest from the page scope.
  const c = usePageController((page) => new PrivateCallRoomController(privateCallRoomPort(page, { confirm: (o) => confirmDialog({ ...o, router }) }), id));
  const s = useHolder(c);
  const [input, setInput] = useState('');
  const listRef = useRef<HTMLDivElement>(null);

  // Keeps the newest message in sight. It depends on the message count because the clock changes
  // the state every second, and scrolling on each render would pull a reader back down. The list
  // is not mounted while there are no messages, hence the null check. The effect stands above the
  // loading return because hooks must run in the same order on every render.
  useEffect(() => {
    const el = listRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [s.messages.length]);

  if (s.loading) {
    return (
      <div className={styles.screen} data-screen="private-call">
        <div className={styles.center}>
          <Spinner />
        </div>
      </div>
    );
  }

  // The field is cleared before the request is answered, so a second submit finds blank text and
  // sends nothing. The raw text is passed on, since the controller trims it.
  const send = () => {
    if (input.trim() === '') return;
    const t = input;
    setInput('');
    void c.sendMsg(t);
  };

  // The stream is mounted only for the paying side with a url. When the call finishes the
  // controller empties `hlsUrl`, which unmounts the player and runs its cleanup. An anchor is told
  // to push a stream; any other role, the empty one of an unreadable call included, sees the
  // connecting hint.
  return (
    <div className={styles.screen} data-screen="private-call">
      {s.role === 'client' && s.hlsUrl !== '' ? (
        <StreamVideo url={s.hlsUrl} />
      ) : (
        <div className={styles.center}>
          <div className={styles.hint}>
            <VideoCamIcon size={48} />
            <div>对方已接入私聊</div>
            <div className={styles.sub}>{s.role === 'anchor' ? '请用「开始直播」功能推流给 TA' : '连接中…'}</div>
          </div>
        </div>
      )}
      <div className={styles.top}>
        <span className={styles.chip} data-testid="call-clock">{`⏱ ${clockText(s.seconds)}`}</span>
        <span className={styles.coinChip} data-testid="call-coins">{`💰 ${fmtCoin(s.totalCoin)}`}</span>
        <span className={styles.price}>{`${fmtCoin(s.pricePerMin)} 币/分`}</span>
      </div>
      <div className={styles.bottom}>
        {s.messages.length > 0 ? (
          <div className={styles.messages} ref={listRef} data-testid="call-messages">
            {s.messages.map((m, i) => {
              // Ownership is decided by comparing user ids, not by the role in the call. The index
              // serves as key because the controller only appends messages, so a row never changes
              // its position.
              const mine = m.fromUserId === account.userId;
              return (
                <div key={i} className={mine ? styles.rowMine : styles.rowPeer} data-message={mine ? 'mine' : 'peer'}>
                  <span className={mine ? styles.bubbleMine : styles.bubblePeer}>{m.content}</span>
                </div>
              );
            })}
          </div>
        ) : null}
        <form
          className={styles.inputRow}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, dropping
            // the room. Enter and the send button both arrive here; the hang-up button is of type
            // "button" and so does not submit.
            e.preventDefault();
            send();
          }}
        >
          <button type="submit" className={styles.send} aria-label="发送">
            ➤
          </button>
          <input
            className={styles.input}
            value={input}
            maxLength={200}
            placeholder="发条消息…"
            enterKeyHint="send"
            onChange={(e) => setInput(e.target.value)}
          />
          <button type="button" className={styles.hangup} aria-label="挂断" onClick={() => void c.hangup()}>
            ✆
          </button>
        </form>
      </div>
    </div>
  );
}
