/**
 * The multi-viewer live room: the gate and ticket pages, and the room view
 * with the video, its overlays, the top and bottom bars and the sheets.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { mineRefreshProvider } from '../../core/di/app_state';
import { useSetAtom } from '../../core/di/store';
import { routes, type LiveRoomArgs } from '../../core/router/route_defs';
import { usePage, useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import { useImmersiveWhileShown } from '../../core/util/use_immersive';
import type { Gift } from '../../data/model/gift';
import type { InteractMenuItem } from '../../data/model/interact_menu';
import type { WsEnter } from '../../data/model/ws_event';
import { AdBanner } from '../../widgets/ad_banner';
import { AppSheet } from '../../widgets/dialogs/app_sheet';
import { LiveTvIcon, LockIcon, NamedIcon } from '../../widgets/icons/icons';
import type { LiveRoomController, LiveRoomState } from '../../rooms/live_room_controller';
import { RefreshIcon } from '../../widgets/icons/message_icons';
import { MoneyIcon } from '../../widgets/icons/upload_icons';
import { useLiveRoomController } from '../../rooms/live_room_leases';
import { useAfterFirstFrame } from './first_frame';
import { prepareLivePlayer, warmLivePlayer } from './live_player';
import {
  chargeBadgeText, isPerMinute, LiveRoomScreenController, liveRoomScreenPort, pageOf, type LiveRoomPageArgs,
} from './live_room_screen_controller';
import { BottomBar, CloseButton, TopBar } from './live_room_bars';
import { GiftPanel, QtyPickerSheet, ViewersSheet } from './live_room_sheets';
import { BarrageLayer } from '../../widgets/room_overlays/barrage_layer';
import { GiftEffectLayer } from '../../widgets/room_overlays/gift_effect_layer';
import { InteractMenuLayer } from '../../widgets/room_overlays/interact_menu_layer';
import { LikeHeartLayer } from '../../widgets/room_overlays/like_heart_layer';
import styles from './live_room_screen.module.css';

/** The room's route arguments. */
export type LiveRoomScreenProps = LiveRoomArgs;

/**
 * Joins two controllers: the room itself, and a page controller built over it that holds entry,
 * ticket, player and input state. `pageOf` turns the page controller's state into one of four
 * pages, so moving from spinner to ticket, gate or room needs no navigation.
 */
export function LiveRoomScreen(props: LiveRoomScreenProps) {
  const router = useRouter();
  const page = usePage();
  // Missing route arguments become empty strings, the value `RoomView` tests for when it chooses
  // between the room's own name or title and the one from the route.
  const args: LiveRoomPageArgs = {
    streamId: props.streamId,
    anchorUserId: props.anchorUserId ?? '',
    hlsUrl: props.hlsUrl ?? '',
    title: props.title ?? '',
    anchorNickname: props.anchorNickname ?? '',
    anchorAvatar: props.anchorAvatar ?? '',
  };
  const room = useLiveRoomController({ anchorUserId: args.anchorUserId, streamId: args.streamId });
  const pageKey = page.key;
  // The page controller takes the same room that `RoomView` later reads back as `c.room`, so the
  // entry logic and the overlays work on one room.
  const c = usePageController((p) => new LiveRoomScreenController(liveRoomScreenPort(p, room), args));
  const s = useHolder(c);
  useImmersiveWhileShown();
  // Tickets, minutes and gifts spend coins: the Mine tab reads the account again once the room has closed.
  const bumpMine = useSetAtom(mineRefreshProvider);
  // The work is in the cleanup: mounting changes nothing, and unmounting adds one to the current
  // count. Being covered by a pushed page does not unmount the room and so does not count.
  useEffect(() => () => bumpMine((n) => n + 1), [bumpMine]);

  // While the room enters: the player's code and the browser's video styles load, and the
  // player is built after the first frame, behind the entry's request (which goes out first).
  useEffect(() => {
    warmLivePlayer();
    // Cancelled below if the page goes away before the frame comes, so no player is prepared for a
    // closed room.
    const t = requestAnimationFrame(prepareLivePlayer);
    return () => cancelAnimationFrame(t);
  }, []);

  const back = () => {
    // Does nothing when there is no page below. The key makes the pop name this page, not
    // whichever one is on top.
    if (router.canPop()) router.popPage(pageKey);
  };

  switch (pageOf(s)) {
    case 'loading':
      return (
        <div className={styles.black} data-screen="live-room">
          <div className={styles.center}>
            <Spinner />
          </div>
        </div>
      );
    // Reached when entry is answered 402 with `need_purchase`. The button is disabled while
    // `purchasing` is set, and the controller also turns away a second call, so a double tap buys
    // one ticket.
    case 'ticket':
      return (
        <div className={styles.black} data-screen="live-room">
          <div className={styles.appBar}>
            <CloseButton onClose={back} />
            <span className={styles.appBarTitle}>{s.ticketTitle}</span>
          </div>
          <div className={styles.gate}>
            <LockIcon size={56} />
            <h2 className={styles.gateHeading}>付费直播</h2>
            <p className={styles.gateText}>该直播间需购买门票才能观看</p>
            <div className={styles.priceLine}>
              <MoneyIcon size={18} />
              {`${fmtCoin(s.entryPrice)} 金币 / 1 小时`}
            </div>
            <button type="button" className={styles.primaryButton} disabled={s.purchasing} onClick={() => void c.purchaseAndRetry()}>
              {s.purchasing ? (
                <>
                  <Spinner size={16} color="#fff" /> 购票中...
                </>
              ) : (
                <>
                  <NamedIcon name="payments" size={18} /> 购买门票 进入直播
                </>
              )}
            </button>
            <button type="button" className={styles.textButton} onClick={back}>
              返回
            </button>
            <p className={styles.footnote}>1 小时内可重复进入；主播获得 75% 分成</p>
          </div>
        </div>
      );
    // Takes the other refusals, including a 402 without `need_purchase`. `errorText` carries the
    // service's message, or a general text when there was no message or no reply.
    case 'gate':
      return (
        <div className={styles.black} data-screen="live-room">
          <div className={styles.appBar}>
            <CloseButton onClose={back} />
          </div>
          <div className={styles.gate}>
            <LiveTvIcon size={56} />
            <h2 className={styles.gateHeading}>看直播需要 VIP</h2>
            <p className={styles.gateText} data-testid="gate-error">
              {s.errorText}
            </p>
            <p className={styles.gateText}>任意级别 VIP 或已认证主播都可以观看全部直播间。</p>
            <button type="button" className={styles.primaryButton} onClick={() => void router.push(routes.upgrade)}>
              <NamedIcon name="workspace_premium" size={18} /> 前往升级
            </button>
            <button type="button" className={styles.textButton} onClick={back}>
              返回
            </button>
          </div>
        </div>
      );
    // A component of its own because its hooks may not run conditionally inside this switch; they
    // start when the room is entered, and its sheets therefore begin closed.
    case 'room':
      return <RoomView c={c} onClose={back} onUpgrade={() => void router.push(routes.upgrade)} />;
  }
}

/** Before the room opens (its route preloaded): what its player needs. */
LiveRoomScreen.warm = warmLivePlayer;

/**
 * The video element belongs to the player, not to React. This component renders an empty box and
 * puts the element into it by hand, so React redraws leave the playing video alone.
 */
function VideoArea({ c }: { c: LiveRoomScreenController }) {
  const { player, playFailed } = useHolder(c);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    // The box exists in the last branch below only, so while the spinner or the failed view is
    // shown there is nothing to attach to.
    if (!host || !player) return undefined;
    // React does not know about this child, so the cleanup has to take it out again before the
    // next player's video goes in.
    host.appendChild(player.video);
    return () => {
      // `removeChild` throws when the node is no longer a child of the host, so the parent is
      // checked first in case the video was already moved or removed.
      if (player.video.parentNode === host) host.removeChild(player.video);
    };
  }, [player]);
  // Tested before the player, so the retry button shows even if a player is still in the state.
  if (playFailed) {
    return (
      <button type="button" className={styles.failedView} onClick={() => c.retryPlayManually()}>
        <RefreshIcon size={36} className={styles.failedIcon} />
        直播加载失败，点击重试
      </button>
    );
  }
  if (!player) {
    return (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  }
  return <div ref={box} className={styles.video} />;
}

/**
 * Shows at most the first three entries. The index in the key keeps two viewers with the same
 * timestamp apart: two entries at 5 become "5-0" and "5-1".
 */
function EntryBubbles({ entries }: { entries: readonly WsEnter[] }) {
  return (
    <div className={styles.entries}>
      {entries.slice(0, 3).map((e, i) => (
        <div key={`${e.ts}-${i}`} className={styles.entryBubble} data-testid="entry-bubble">
          {`${e.nickname} 进入直播间`}
        </div>
      ))}
    </div>
  );
}

/** One field of the room's state: the view redraws when that field changes, not on every barrage. */
function useRoomField<T>(room: LiveRoomController, pick: (s: LiveRoomState) => T): T {
  // React compares the picked values by identity, so `pick` has to return a value stored in the
  // state; one that builds a new object on each call would keep redrawing. `room.subscribe` is
  // handed over detached from its object and must work that way.
  return useSyncExternalStore(room.subscribe, () => pick(room.state));
}

/**
 * Draws from two sources: the room's state for what everyone sees (names, count, notice, entries)
 * and the page controller's state for this viewer's player, input and charges.
 */
function RoomView({ c, onClose, onUpgrade }: { c: LiveRoomScreenController; onClose: () => void; onUpgrade: () => void }) {
  const room = c.room;
  // Each field is a subscription of its own. A state change that touches none of them, such as one
  // for a barrage, causes no redraw here.
  const rs = {
    anchorAvatar: useRoomField(room, (r) => r.anchorAvatar),
    anchorNickname: useRoomField(room, (r) => r.anchorNickname),
    title: useRoomField(room, (r) => r.title),
    onlineCount: useRoomField(room, (r) => r.onlineCount),
    wsConnected: useRoomField(room, (r) => r.wsConnected),
    notice: useRoomField(room, (r) => r.notice),
    interactMenu: useRoomField(room, (r) => r.interactMenu),
    entries: useRoomField(room, (r) => r.entries),
  };
  const s = useHolder(c);
  const [giftOpen, setGiftOpen] = useState(false);
  const [viewersOpen, setViewersOpen] = useState(false);
  // The gift tapped in the interact menu, held while its quantity is picked; null when none is
  // being picked.
  const [menuGift, setMenuGift] = useState<Gift | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const openGiftPanel = () => {
    c.openGiftPanel();
    setGiftOpen(true);
  };
  // The panel stays open until the send has finished. A refused gift resolves to false and does
  // not throw, so the panel closes after a refusal too, and the message is left to the controller.
  const sendFromPanel = async (gift: Gift, qty: number) => {
    await c.sendGift(gift, qty);
    setGiftOpen(false);
  };
  // The menu item is turned into a `Gift` so that the quantity picker and `sendGift` can treat it
  // like one from the panel.
  const onTapInteractGift = (item: InteractMenuItem) => setMenuGift(LiveRoomScreenController.menuGift(item));
  const mention = (userId: string) => {
    c.mention(userId);
    setViewersOpen(false);
    // Waits for the next frame so that the changed text is in the field by then: the caret goes to
    // the end of the value read at that moment, and an earlier read would miss the mention.
    requestAnimationFrame(() => {
      const el = inputRef.current;
      // The bar may have been unmounted before the frame came.
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  // The video first: bars, overlays and sheets are drawn from its first frame on, so that
  // building them does not hold up the stream's start.
  const dressed = useAfterFirstFrame(s.player?.video ?? null, s.streamUrl === '' || s.playFailed);
  // An empty stream address or failed playback brings no first frame, which is why both are passed
  // to the hook above; otherwise the close button and the rest of the bars would stay hidden in
  // such a room.
  if (!dressed) {
    return (
      <div className={styles.black} data-screen="live-room" data-testid="live-room-view">
        <VideoArea c={c} />
      </div>
    );
  }

  // `VideoArea` is the first child of the same kind of `div` in both returns, so React keeps its
  // instance when the bars appear. Moving it or wrapping it in one return alone would remount it
  // and detach the running video.
  return (
    <div className={styles.black} data-screen="live-room" data-testid="live-room-view">
      <VideoArea c={c} />
      <div className={styles.shade} />
      <div className={styles.top}>
        <TopBar
          avatar={rs.anchorAvatar}
          nickname={rs.anchorNickname !== '' ? rs.anchorNickname : c.args.anchorNickname}
          title={rs.title !== '' ? rs.title : c.args.title}
          online={rs.onlineCount}
          connected={rs.wsConnected}
          onClose={onClose}
          onViewers={() => setViewersOpen(true)}
        />
        {rs.notice !== '' && <div className={styles.notice}>{`📢 ${rs.notice}`}</div>}
        {isPerMinute(s) && (
          <div className={styles.chargeBadge} data-testid="charge-badge">
            {chargeBadgeText(s.elapsedSeconds, s.totalCoin, s.pricePerMin)}
          </div>
        )}
      </div>
      <div className={styles.barrageBand}>
        <BarrageLayer stream={room.barrageStream} laneCount={4} laneHeight={28} />
      </div>
      <div className={styles.ad}>
        <AdBanner position="live_room" aspectRatio={1} />
      </div>
      <div className={styles.menuBand}>
        <InteractMenuLayer menu={rs.interactMenu} onTapGift={onTapInteractGift} />
      </div>
      <GiftEffectLayer stream={room.giftStream} />
      <LikeHeartLayer stream={room.likeStream} />
      {rs.entries.length > 0 && <EntryBubbles entries={rs.entries} />}
      <BottomBar
        input={s.input}
        inputRef={inputRef}
        onInput={(t) => c.setInput(t)}
        onSend={() => void c.sendBarrage()}
        onLike={() => c.sendLike()}
        onGift={openGiftPanel}
      />

      <AppSheet visible={giftOpen} onClose={() => setGiftOpen(false)} bodyClassName={styles.clearBody} destroyOnClose>
        <GiftPanel
          room={room}
          onSend={(g, q) => void sendFromPanel(g, q)}
          onRecharge={() => {
            // Closed first because the room stays mounted under the upgrade page; the panel would
            // otherwise still be open on return.
            setGiftOpen(false);
            onUpgrade();
          }}
        />
      </AppSheet>
      <AppSheet visible={viewersOpen} onClose={() => setViewersOpen(false)} bodyClassName={styles.sheetBody} destroyOnClose>
        <ViewersSheet load={() => c.loadViewers()} onMention={mention} />
      </AppSheet>
      <QtyPickerSheet
        gift={menuGift}
        onClose={(qty) => {
          // A null quantity means the picker was closed without a choice, and nothing is sent.
          // Unlike the panel, this sheet closes at once and the send runs on after it.
          const g = menuGift;
          setMenuGift(null);
          if (g && qty !== null) void c.sendGift(g, qty);
        }}
      />
    </div>
  );
}
