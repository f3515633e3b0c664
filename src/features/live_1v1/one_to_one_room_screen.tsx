/**
 * The one-to-one room: the loading, error, calling and call views over the
 * room controller, with the ring dialog and the sheets.
 */
import { useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { useAtomValue } from '../../core/di/store';
import { usePage, useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import { firstGrapheme } from '../../core/util/text';
import { useImmersiveWhileShown } from '../../core/util/use_immersive';
import { prefsProvider } from '../../core/storage/prefs';
import { AppDialog } from '../../widgets/dialogs/app_dialog';
import { useLiveRoomController } from '../../rooms/live_room_leases';
import { BarrageLayer } from '../../widgets/room_overlays/barrage_layer';
import { GiftEffectLayer } from '../../widgets/room_overlays/gift_effect_layer';
import { InteractMenuLayer } from '../../widgets/room_overlays/interact_menu_layer';
import { RoundButton } from '../../widgets/room_overlays/round_button';
import { HangUpIcon, VideoCamOffIcon } from '../../widgets/icons/room_icons';
import { fmtClock } from './call_flow';
import type { OneToOneArgs } from './one_to_one_entry';
import { OneToOneRoomController, viewOf, CHAT_MAX_CHARS } from './one_to_one_room_controller';
import { oneToOnePort } from './one_to_one_room_port';
import { fpsTone, statsLines } from './one_to_one_stats';
import { BeautySheet, GiftSheet } from './one_to_one_room_sheets';
import { CallControls } from './call_controls';
import { TrackVideo } from './track_video';
import styles from './one_to_one_room_screen.module.css';

/**
 * `callId` decides the mode. When it is present the page is a private call and `streamId` is
 * ignored; when it is absent the page is a live room found by `streamId`. A missing `role` counts
 * as viewer.
 */
export interface OneToOneRoomScreenProps {
  streamId: number;
  callId?: number;
  role?: string;
  anchorUserId?: string;
  anchorNickname?: string;
  anchorAvatar?: string;
  title?: string;
}

/**
 * Draws the controller's state and hands taps back to it. Call logic, media and timers stay in the
 * controller; the one state kept here is which sheet is open. All hooks run before the first early
 * return, because React needs the same hooks in the same order on every render, whichever view is
 * shown.
 */
export function OneToOneRoomScreen(props: OneToOneRoomScreenProps) {
  const router = useRouter();
  const pageKey = usePage().key;
  // Fills in the optional props, so the controller can test for an empty string instead of
  // undefined. `callId` alone stays undefined when absent, since its absence is what marks live
  // mode.
  const args: OneToOneArgs = {
    streamId: props.callId !== undefined ? 0 : props.streamId,
    callId: props.callId,
    role: props.role ?? 'viewer',
    anchorUserId: props.anchorUserId ?? '',
    anchorNickname: props.anchorNickname ?? '',
    anchorAvatar: props.anchorAvatar ?? '',
    title: props.title ?? '',
  };
  const prefs = useAtomValue(prefsProvider);
  // Compared with undefined and not tested for truthiness, so a `callId` of 0 still counts as a
  // private call, the same test the controller uses.
  const isPc = args.callId !== undefined;
  // In live mode the key carries the anchor's user id: the own id for the anchor, the passed one
  // for a viewer. A private call has no live room behind it, yet still needs a live-room
  // controller for the gift sheet and for reading the balance, so it takes the empty key.
  const key = isPc
    ? { anchorUserId: '', streamId: 0 }
    : { anchorUserId: args.role === 'anchor' ? prefs.userId : args.anchorUserId, streamId: args.streamId };
  // Must come before the room controller is created, because the port handed to that controller
  // holds this instance.
  const liveRoom = useLiveRoomController(key);
  const c = usePageController((page) => new OneToOneRoomController(oneToOnePort(page, liveRoom), args));
  const s = useHolder(c);
  // A second subscription, because the interaction menu lives in the live-room controller's state.
  // Changes there would not redraw the page through `s`.
  const roomState = useHolder(c.liveRoom);
  useImmersiveWhileShown();
  // Holding one value and not two booleans means that the gift and beauty sheets cannot be open
  // together. The ring dialog and the chat bar are in the controller's state instead, since the
  // call flow and a sent message also close them.
  const [sheet, setSheet] = useState<'none' | 'gift' | 'beauty'>('none');

  const view = viewOf(s);
  // With no nickname, the name falls back to a word for the other side's role: the anchor sees
  // "观众" and a viewer sees "主播".
  const peerName = args.anchorNickname !== '' ? args.anchorNickname : c.isAnchor ? '观众' : '主播';

  // Tested first because an error outranks everything else: a failed entry or join clears
  // `connecting` and sets the text together. The button pops this page by its own key, without the
  // question that `hangup` may ask.
  if (view === 'error') {
    return (
      <div className={styles.black} data-screen="one-to-one-room">
        <div className={styles.errorBox}>
          <span className={styles.errorIcon} aria-hidden>
            ⚠
          </span>
          <p className={styles.errorText} data-testid="room-error">
            {s.errorText}
          </p>
          <button type="button" className={styles.filledButton} onClick={() => router.popPage(pageKey)}>
            返回
          </button>
        </div>
      </div>
    );
  }
  // Lasts from construction until the media room is joined or entry fails.
  if (view === 'loading') {
    return (
      <div className={styles.black} data-screen="one-to-one-room">
        <div className={styles.centerBox}>
          <Spinner />
        </div>
      </div>
    );
  }
  // Shown while the call flow is in its waiting phase. The own camera picture fills the screen, as
  // the call has not been answered, and hanging up is the one control offered.
  if (view === 'calling') {
    return (
      <div className={styles.black} data-screen="one-to-one-room" data-testid="calling-view">
        {s.localVideo && <TrackVideo track={s.localVideo} className={styles.fill} testId="local-video" muted />}
        <div className={styles.veil} />
        <div className={styles.callingBox}>
          <div className={styles.bigAvatar}>
            {args.anchorAvatar !== '' ? <img src={args.anchorAvatar} alt="" /> : <span aria-hidden>👤</span>}
          </div>
          <div className={styles.callingName}>{args.anchorNickname !== '' ? args.anchorNickname : '主播'}</div>
          <div className={styles.callingText}>正在呼叫，等待接听…</div>
          <Spinner />
        </div>
        <RoundButton
          icon={<HangUpIcon size={32} />}
          label="挂断"
          className={styles.callingHangup}
          circleClassName={styles.hangupBig}
          onClick={() => void c.hangup()}
        />
      </div>
    );
  }

  // Any phase other than waiting reaches this point, so the layout below must cope with a missing
  // remote track.
  const flow = s.flow;
  // The first line is coloured by the received frame rate and the second by the sent one, so a
  // fault in one direction shows on its own line.
  const [line1, line2] = statsLines(s.stats);
  // The running cost appears just for a viewer who is charged per minute at a price of at least 1.
  // A price of 0, another charge type or the anchor's side gives the clock alone.
  const chip =
    !c.isAnchor && flow.chargeType === 'per_min' && flow.priceCoinPerMin >= 1
      ? `⏱ ${fmtClock(flow.elapsedSeconds)}   💰 ${fmtCoin(flow.totalCoin)} 币 (${fmtCoin(flow.priceCoinPerMin)}/分)`
      : `⏱ ${fmtClock(flow.elapsedSeconds)}`;

  // Gifts and chat lines come from the controller's own streams in a private call and from the
  // live-room controller's in live mode. The interaction menu is drawn in live mode only.
  return (
    <div className={styles.black} data-screen="one-to-one-room" data-testid="call-view" data-phase={flow.phase}>
      {s.remoteVideo ? (
        <TrackVideo track={s.remoteVideo} className={styles.fill} testId="remote-video" />
      ) : (
        <div className={styles.centerBox}>{c.isAnchor ? '等待对方进入…' : '正在连接主播…'}</div>
      )}
      <div className={styles.selfView} data-testid="self-view">
        {s.localVideo && s.cameraOn ? (
          <TrackVideo track={s.localVideo} className={styles.selfVideo} testId="local-video" muted />
        ) : (
          <div className={styles.camOff} role="img" aria-label="摄像头已关闭">
            <VideoCamOffIcon size={32} />
          </div>
        )}
      </div>
      {isPc ? (
        <>
          <GiftEffectLayer stream={c.localGifts} />
          <div className={styles.barrageBox}>
            <BarrageLayer stream={c.localChat} laneCount={4} laneHeight={28} />
          </div>
        </>
      ) : (
        <>
          <GiftEffectLayer stream={c.liveRoom.giftStream} />
          <div className={styles.barrageBox}>
            <BarrageLayer stream={c.liveRoom.barrageStream} laneCount={4} laneHeight={28} />
          </div>
          <div className={styles.menuBox} data-testid="room-menu">
            <InteractMenuLayer menu={roomState.interactMenu} onTapGift={(item) => void c.sendMenuGift(item)} />
          </div>
        </>
      )}
      {s.statsPanelOpen ? (
        <button type="button" className={styles.stats} onClick={() => c.toggleStatsPanel()} data-testid="stats-panel">
          <span className={styles[`fps_${fpsTone(s.stats.rxFps)}`]}>{line1}</span>
          <span className={styles[`fps_${fpsTone(s.stats.txFps)}`]}>{line2}</span>
        </button>
      ) : (
        <button type="button" className={styles.statsChip} onClick={() => c.toggleStatsPanel()} aria-label="显示统计">
          📊
        </button>
      )}
      <div className={styles.peerChip}>
        <span className={styles.peerAvatar}>
          {args.anchorAvatar !== '' ? <img src={args.anchorAvatar} alt="" /> : firstGrapheme(peerName)}
        </span>
        <span className={styles.peerName}>{peerName}</span>
      </div>
      <CallControls
        viewer={!c.isAnchor}
        cameraOn={s.cameraOn}
        micOn={s.micOn}
        timer={
          <div className={styles.timerChip} data-testid="timer-chip">
            {chip}
          </div>
        }
        onFlip={() => void c.flip()}
        onToggleCam={() => void c.toggleCam()}
        onToggleMic={() => void c.toggleMic()}
        onGift={() => {
          // Starts the refresh without waiting for it, so the sheet opens at once.
          c.openGiftPanel();
          setSheet('gift');
        }}
        onBeauty={() => setSheet('beauty')}
        onHangup={() => void c.hangup()}
        onChat={() => c.toggleChatBar()}
      />
      {s.chatBarOpen && (
        <form
          className={styles.chatBar}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, which
            // would end the call.
            e.preventDefault();
            // Clearing the text and closing the bar are left to the controller. In live mode it
            // does so only after a successful send, so a refused message stays in the input.
            void c.sendChat();
          }}
        >
          <input
            className={styles.chatInput}
            autoFocus
            placeholder="说点什么…"
            maxLength={CHAT_MAX_CHARS}
            value={s.chatInput}
            onChange={(e) => c.setChatInput(e.target.value)}
            enterKeyHint="send"
          />
          <button type="submit" className={styles.sendButton}>
            发送
          </button>
        </form>
      )}
      {s.ringDialogOpen && (
        <AppDialog
          title="有观众呼叫"
          name="ring"
          actions={[
            { key: 'reject', text: '拒接', onClick: () => c.answerRing(false) },
            { key: 'accept', text: '接听', primary: true, onClick: () => c.answerRing(true) },
          ]}
        >
          一位观众正在呼叫你，是否接听？
        </AppDialog>
      )}
      {sheet === 'gift' && (
        <GiftSheet
          room={c.liveRoom}
          onClose={() => setSheet('none')}
          onRecharge={() => {
            // Closed first, so the sheet is not left open over the room when the user comes back
            // from the upgrade page.
            setSheet('none');
            c.pushUpgrade();
          }}
          onSend={(g) => {
            void c.sendGift(g).then(() => {
              // `sendGift` resolves to false for a failed gift as well, and the sheet closes then
              // too; the failure is told by a snack. The page may have gone while the purchase was
              // running, hence the check.
              if (!c.disposed) setSheet('none');
            });
          }}
        />
      )}
      {sheet === 'beauty' && (
        <BeautySheet
          on={s.beautyOn}
          values={s.beautyValues}
          onChange={(on, v) => c.changeBeauty(on, v)}
          onClose={() => {
            setSheet('none');
            // Cuts short the 300 ms wait that follows a change, so closing the sheet stores the
            // last values right away.
            c.beautyPanelClosed();
          }}
        />
      )}
    </div>
  );
}

