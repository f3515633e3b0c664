/**
 * The room view's two bars: across the top the anchor chip, the online pill
 * and the close button; along the bottom the barrage field with the like and
 * gift buttons.
 */
import { useEffect, useState } from 'react';
import { fmtCount } from '../../core/util/format';
import { firstGrapheme } from '../../core/util/text';
import { CloseIcon, GiftIcon, PeopleIcon } from '../../widgets/icons/message_icons';
import { HeartIcon } from '../../widgets/icons/room_icons';
import { RoundButton } from '../../widgets/room_overlays/round_button';
import styles from './live_room_screen.module.css';

export interface TopBarProps {
  avatar: string;
  nickname: string;
  title: string;
  /**
   * Can arrive negative; the pill still has to read "0" then, so it goes through `fmtCount` and is
   * not printed raw.
   */
  online: number;
  connected: boolean;
  onClose: () => void;
  onViewers: () => void;
}

/** The round close button of the room's pages. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return <RoundButton icon={<CloseIcon size={18} />} label="关闭" circleClassName={styles.closeButton} onClick={onClose} />;
}

export function TopBar({ avatar, nickname, title, online, connected, onClose, onViewers }: TopBarProps) {
  // Set when the image fails to load. The chip then falls back to the first grapheme of the
  // nickname, just as it does for an empty `avatar`, instead of showing a broken image.
  const [avatarFailed, setAvatarFailed] = useState(false);
  return (
    <div className={styles.topBar} data-testid="room-top-bar">
      <div className={styles.anchorChip}>
        <span className={styles.anchorAvatar}>
          {avatar !== '' && !avatarFailed ? <img src={avatar} alt="" onError={() => setAvatarFailed(true)} /> : firstGrapheme(nickname, '主')}
        </span>
        <span className={styles.anchorText}>
          <span className={styles.anchorName} data-testid="anchor-name">
            {nickname !== '' ? nickname : '主播'}
          </span>
          {title !== '' && <span className={styles.anchorTitle}>{title}</span>}
        </span>
      </div>
      <span className={styles.spacer} />
      <button type="button" className={styles.onlinePill} onClick={onViewers} aria-label="在线观众">
        <span className={styles.dot} data-connected={connected} data-testid="ws-dot" style={{ background: connected ? '#4caf50' : '#f44336' }} />
        <span data-testid="online-count">{fmtCount(online)}</span>
        <PeopleIcon size={15} />
      </button>
      <CloseButton onClose={onClose} />
    </div>
  );
}

/** How far the on-screen keyboard covers the page's bottom (0 without one). */
function useKeyboardInset(): number {
  // Stays 0 until the visual viewport reports its first resize.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Browsers without a visual viewport keep an inset of 0, so the bar stays where the stylesheet
    // puts it.
    if (!vv) return undefined;
    // What is left of the window below the visible part: a window of 800 with 500 visible and no
    // offset gives 300, and with the visible part shifted down by 100 it gives 200. The floor of 0
    // keeps a visible area larger than the window from pushing the bar down.
    const on = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', on);
    // Has to pass the same function that was added, or the listener would outlive the bar.
    return () => vv.removeEventListener('resize', on);
  }, []);
  return inset;
}

export interface BottomBarProps {
  input: string;
  /**
   * Owned by the caller, which focuses the field and moves the caret after a mention.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
  /**
   * Receives the whole text of the field, not just what was typed last.
   */
  onInput: (text: string) => void;
  /** The keyboard's submit: sends the barrage. */
  onSend: () => void;
  onLike: () => void;
  onGift: () => void;
}

/**
 * The text lives with the caller: the field shows `input` and reports each change through
 * `onInput`, so a caller that ignores the callback freezes the field. An inset of 300 lifts the
 * bar to 308; an inset of 0 leaves `bottom` unset, and the stylesheet decides.
 */
export function BottomBar({ input, inputRef, onInput, onSend, onLike, onGift }: BottomBarProps) {
  const [focused, setFocused] = useState(false);
  const keyboard = useKeyboardInset();
  return (
    <div className={styles.bottomBar} style={{ bottom: keyboard > 0 ? keyboard + 8 : undefined }} data-testid="room-bottom-bar">
      <form
        className={`${styles.inputBox} ${focused ? styles.inputFocused : ''}`}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, which would
          // tear down the room.
          e.preventDefault();
          onSend();
        }}
      >
        <input
          ref={inputRef}
          className={styles.input}
          placeholder="说点什么…"
          maxLength={80}
          value={input}
          enterKeyHint="send"
          onChange={(e) => onInput(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </form>
      <RoundButton icon={<HeartIcon size={20} />} label="点赞" circleClassName={styles.roundButton} onClick={onLike} />
      <RoundButton icon={<GiftIcon size={20} />} label="礼物" circleClassName={styles.roundButton} onClick={onGift} />
    </div>
  );
}
