/**
 * The one-to-one chat: safety notice, the peer's anchor card, the messages
 * (newest last), the action bar and the input bar with hold-to-talk.
 */
import { useMessageLog } from '../../widgets/lists/use_message_log';
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { routes } from '../../core/router/route_defs';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import type { AnchorBrief } from '../../data/model/anchor';
import { ChatMessage } from '../../data/model/chat';
import { LoadFailure } from '../../widgets/lists/paged_list/load_failure';
import { PersonAvatar } from '../../widgets/media/person_avatar';
import { PhotoViewer } from '../../widgets/media/photo_viewer';
import { AppSheet } from '../../widgets/dialogs/app_sheet';
import { GiftIcon, ImageIcon, MicIcon, PlayIcon, StarIcon, VideoCamIcon, WaveHandIcon, WaveIcon } from '../../widgets/icons/message_icons';
import { ConversationController, conversationPort, type OutgoingMessage } from './conversation_controller';
import styles from './conversation_screen.module.css';

/**
 * The nickname titles the bar and the avatar sits beside the peer's messages. Both come from the
 * caller and stay as given: the profile loaded later feeds only the card.
 */
export interface ConversationScreenProps {
  peerId: string;
  nickname: string;
  avatar: string;
}

/** The facts line of the card: age, height, weight (each above 0) and profession. */
export function peerFacts(p: AnchorBrief): string {
  // Age 25, height 0, weight 50 and an empty profession give "25岁 | 50kg". With no facts at all
  // the result is an empty string, which the card takes as a sign to leave the line out.
  const parts: string[] = [];
  if (p.age > 0) parts.push(`${p.age}岁`);
  if (p.height > 0) parts.push(`${p.height}cm`);
  if (p.weight > 0) parts.push(`${p.weight}kg`);
  if (p.profession !== '') parts.push(p.profession);
  return parts.join(' | ');
}

/**
 * Facts, tags, price and photos each disappear when there is nothing to show, so a price of 0 is
 * left out rather than shown as free. The rating and follower count are shown even at 0.
 */
function PeerCard({ peer, onProfile }: { peer: AnchorBrief; onProfile: () => void }) {
  const facts = peerFacts(peer);
  return (
    <div className={styles.card} data-testid="peer-card">
      <div className={styles.cardHead}>
        <PersonAvatar src={peer.avatar} radius={24} fallback="icon" />
        <span className={styles.cardName}>{peer.nickname || '主播'}</span>
        <button type="button" className={styles.outlined} onClick={onProfile}>
          查看主页
        </button>
      </div>
      {facts !== '' ? <div className={styles.facts}>{facts}</div> : null}
      {peer.tags.length > 0 ? (
        <div className={styles.tags}>
          {peer.tags.map((t, i) => (
            <span key={i} className={styles.tag} data-tag="" title={t}>
              {t}
            </span>
          ))}
        </div>
      ) : null}
      <div className={styles.priceLine}>
        {peer.callPriceCoin > 0 ? <span>{`🪙 ${fmtCoin(peer.callPriceCoin)}金币/分钟`}</span> : null}
        <span className={styles.rating}>
          <StarIcon size={14} /> {`${peer.ratingAvg.toFixed(1)} · ${peer.followerCount}粉`}
        </span>
      </div>
      {peer.photos.length > 0 ? (
        <div className={styles.photos}>
          {peer.photos.map((p, i) => (
            <Thumb key={i} src={p} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Each thumb holds its own failure flag, so one broken photo turns into a placeholder without
 * touching its neighbours. Once the flag is set the image is not tried again while the thumb stays
 * mounted.
 */
function Thumb({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? <span className={styles.thumbFailed} /> : <img className={styles.thumb} src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * The meaning of content depends on the type: a media URL for voice and image, a label for call
 * and gift, and the text itself otherwise. Stored and outgoing messages are both drawn here.
 */
function Bubble({ m, onPlay, onView }: { m: ChatMessage; onPlay: (url: string) => void; onView: (url: string) => void }) {
  switch (m.type) {
    // For a voice message extra is the clip's length in seconds, so 7 is shown as 7". The tap only
    // passes the URL up, because the audio element belongs to the screen.
    case 'voice':
      return (
        <button type="button" className={styles.voice} onClick={() => onPlay(m.content)} aria-label="播放语音" data-kind="voice">
          <PlayIcon size={18} />
          <WaveIcon size={18} />
          <span>{`${m.extra}"`}</span>
        </button>
      );
    case 'image':
      // Without a URL there is nothing to load or enlarge, so a plain icon that takes no tap
      // stands in for the picture.
      return m.content === '' ? (
        <ImageIcon size={40} />
      ) : (
        <img className={styles.image} src={m.content} alt="图片" data-kind="image" onClick={() => onView(m.content)} />
      );
    case 'call':
      return (
        <span className={styles.record} data-kind="call">
          <VideoCamIcon size={18} /> {m.content || '视频通话'}
        </span>
      );
    case 'gift':
      return (
        <span className={styles.record} data-kind="gift">
          <GiftIcon size={18} /> {m.content || '礼物'}
        </span>
      );
    // Text lands here together with any type not listed above, so an unfamiliar kind of message
    // still shows its content instead of an empty bubble.
    default:
      return <span className={styles.text}>{m.content}</span>;
  }
}

/** Beside an own message on its way: "发送中…" once it waits long, "发送失败" with "重发" once refused. */
function OutgoingMark({ m, onResend }: { m: OutgoingMessage; onResend: () => void }) {
  // The resend button exists only in this state, which matches the controller: its resend ignores
  // a message whose status is not "failed".
  if (m.status === 'failed') {
    return (
      <span className={styles.failedMark}>
        <span>发送失败</span>
        <button type="button" className={styles.resend} onClick={onResend}>
          重发
        </button>
      </span>
    );
  }
  // A send answered within 3 seconds never shows a mark. One that was taken shows none either, so
  // it already looks like a stored message while the next load is awaited.
  return m.status === 'sending' && m.slow ? <span className={styles.sendingMark}>发送中…</span> : null;
}

/**
 * The controller's state drives the history, the outbox, the peer card, the recording flag and the
 * gift sheet. The typed text, the open greetings sheet and the enlarged photo are local, since no
 * request depends on them until something is sent.
 */
export function ConversationScreen({ peerId, nickname, avatar }: ConversationScreenProps) {
  const router = useRouter();
  const player = useRef<HTMLAudioElement | null>(null);
  const c = usePageController((page) => new ConversationController(conversationPort(page), peerId));
  const s = useHolder(c);
  const [text, setText] = useState('');
  const [greetingsOpen, setGreetingsOpen] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);

  useEffect(
    () => () => {
      player.current?.pause();
    },
    [],
  );

  // The history, then the own messages on their way; each applied load and each new own message jumps to the newest.
  const rowCount = s.messages.length + s.outbox.length;
  // A changed scrollSeq, not a changed row count, marks the moment to jump: a sent message
  // replaced by its stored copy can leave the count the same. The 56 is only a first guess at a
  // row's height, and rows are measured once they are drawn.
  const { scrollRef, virtualizer } = useMessageLog(rowCount, s.scrollSeq, { estimateSize: 56 });

  // One player for every voice bubble: a new tap replaces the clip that plays.
  const play = (url: string) => {
    const a = player.current;
    // Stored voice messages can arrive with an empty URL, and the ref is null until the audio
    // element is mounted. In both cases the tap does nothing.
    if (url === '' || !a) return;
    a.pause();
    a.src = url;
    // The promise from play() rejects when the browser refuses playback, or when another tap
    // pauses this clip before it has started. Swallowing it avoids an unhandled rejection.
    a.play().catch(() => undefined);
  };

  // The greetings sheet passes its text in; the form passes nothing and so sends what is typed.
  const send = (given?: string) => {
    const t = (given ?? text).trim();
    if (t === '') return;
    // The input can be emptied before the service answers because the controller keeps the text in
    // its outbox, where a refused message offers a resend. Blank text has returned above, so it
    // leaves the input alone.
    setText('');
    void c.sendText(t);
  };

  // Shared by the card's button and the video call action: the latter opens the peer's profile and
  // places no call from here.
  const openProfile = () => void router.push(routes.anchorProfile, { userId: peerId });

  // The message area tests loading, then the error, then the row count. While the spinner or the
  // failure is up, outgoing messages are in the outbox but not drawn; they appear with the first
  // applied load. The gift sheet is visible exactly while giftSheet is not null, even though its
  // cells fall back to an empty list.
  return (
    <div className={styles.screen} data-screen="conversation">
      <NavBar onBack={() => router.pop()}>{nickname || '聊天'}</NavBar>
      <div className={styles.notice}>【安全提醒】请勿轻易添加或提供第三方联系方式，谨防诈骗</div>
      {s.peer ? <PeerCard peer={s.peer} onProfile={openProfile} /> : null}
      <div className={styles.messages} ref={scrollRef} data-testid="messages">
        {s.loading ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : s.error !== null ? (
          <LoadFailure message={s.error} onRetry={() => c.retry()} />
        ) : rowCount === 0 ? (
          <div className={styles.center}>打个招呼，开始聊天吧</div>
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => {
              // Rows past the history belong to the outbox. With 20 messages and 2 outgoing, row
              // 19 is messages[19], row 20 is outbox[0] and row 21 is outbox[1].
              const out = row.index >= s.messages.length ? s.outbox[row.index - s.messages.length] : null;
              // Wrapping the outgoing entry as an own message lets the same row and bubble code
              // draw both kinds; only its mark and data-status still come from the outbox entry.
              const m = out ? new ChatMessage(true, out.type, out.content, out.extra) : s.messages[row.index];
              // An outgoing row is keyed by its outbox key, such as "o1", which a resend keeps, so
              // a status change updates the row in place. The virtualizer reads data-index from
              // the element it measures, so that attribute and the ref belong together.
              return (
                <div
                  key={out ? out.key : row.key}
                  ref={virtualizer.measureElement}
                  data-index={row.index}
                  className={m.mine ? styles.rowMine : styles.rowPeer}
                  style={{ transform: `translateY(${row.start}px)` }}
                  data-message={m.mine ? 'mine' : 'peer'}
                  data-status={out?.status}
                >
                  {out ? <OutgoingMark m={out} onResend={() => void c.resend(out.key)} /> : null}
                  {m.mine ? null : <PersonAvatar src={avatar} radius={18} fallback="icon" />}
                  <div className={`${m.mine ? styles.bubbleMine : styles.bubblePeer} ${m.type === 'image' ? styles.bubbleImage : ''}`}>
                    <Bubble m={m} onPlay={play} onView={setViewing} />
                  </div>
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" onClick={openProfile}>
          <VideoCamIcon />
          <span>视频通话</span>
        </button>
        <button type="button" onClick={() => void c.openGifts()}>
          <GiftIcon />
          <span>礼物</span>
        </button>
        <button type="button" onClick={() => void c.sendImage()}>
          <ImageIcon />
          <span>图片</span>
        </button>
        <button type="button" onClick={() => setGreetingsOpen(true)}>
          <WaveHandIcon />
          <span>招呼语</span>
        </button>
      </div>
      <form
        className={styles.inputBar}
        onSubmit={(e) => {
          // Enter in the input and the send button both arrive here. Without this call the browser
          // would submit the form itself and reload the page.
          e.preventDefault();
          send();
        }}
      >
        <button
          type="button"
          className={s.recording ? styles.micOn : styles.mic}
          aria-label="按住说话"
          onPointerDown={(e) => {
            e.preventDefault();
            // Permission and recorder start are awaited, so the finger may lift before recording
            // begins; the controller then stops the recorder and sends nothing. On release the
            // length is rounded to whole seconds and anything below 1 is dropped: 400 ms becomes 0
            // and is discarded, 600 ms becomes 1 and is sent.
            void c.pressMic();
          }}
          onPointerUp={() => void c.releaseMic()}
          onPointerCancel={() => void c.releaseMic()}
          onContextMenu={(e) => e.preventDefault()}
        >
          <MicIcon filled={s.recording} />
        </button>
        <input
          className={styles.input}
          value={text}
          maxLength={200}
          placeholder="真诚一点，获得好感"
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className={styles.send}>
          发送
        </button>
      </form>
      <PhotoViewer src={viewing} onClose={() => setViewing(null)} />
      <audio ref={player} data-voice-player="" preload="none" hidden />
      <AppSheet visible={greetingsOpen} onClose={() => setGreetingsOpen(false)}>
        <div className={styles.sheet} role="dialog" aria-label="招呼语">
          <div className={styles.sheetTitle}>招呼语</div>
          {s.greetings.map((g, i) => (
            <button
              key={i}
              type="button"
              className={styles.sheetRow}
              onClick={() => {
                setGreetingsOpen(false);
                // Passing the greeting directly avoids going through the input's state, which
                // would not have updated yet within this handler.
                send(g);
              }}
            >
              {g}
            </button>
          ))}
        </div>
      </AppSheet>
      <AppSheet visible={s.giftSheet !== null} onClose={() => c.closeGifts()}>
        <div className={styles.giftGrid} role="dialog" aria-label="礼物">
          {(s.giftSheet ?? []).map((g) => (
            <button key={g.id} type="button" className={styles.giftCell} onClick={() => void c.sendGift(g)}>
              <GiftIcon size={32} />
              <span className={styles.giftName}>{g.name}</span>
              <span className={styles.giftPrice}>{`${fmtCoin(g.priceCoin)}币`}</span>
            </button>
          ))}
        </div>
      </AppSheet>
    </div>
  );
}
