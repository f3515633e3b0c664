/**
 * The call view's buttons: the column at the right (camera side, camera,
 * microphone, gift on the viewer's side, beauty), the hang-up button at the
 * bottom centre under the timer chip, and the chat button at the bottom left.
 * Each is a round icon button whose caption is part of it.
 */
import type { ReactNode } from 'react';
import { ChatBubbleIcon, GiftIcon, MicIcon, VideoCamIcon } from '../../widgets/icons/message_icons';
import { FlipCameraIcon, HangUpIcon, MicOffIcon, SparkleIcon, VideoCamOffIcon } from '../../widgets/icons/room_icons';
import { RoundButton } from '../../widgets/room_overlays/round_button';
import styles from './one_to_one_room_screen.module.css';

export interface CallControlsProps {
  /** The viewer's side also has the gift button. */
  viewer: boolean;
  cameraOn: boolean;
  micOn: boolean;
  /** Shown above the hang-up button. */
  timer: ReactNode;
  onFlip: () => void;
  onToggleCam: () => void;
  onToggleMic: () => void;
  onGift: () => void;
  onBeauty: () => void;
  onHangup: () => void;
  onChat: () => void;
}

const ICON = 22;

export function CallControls(p: CallControlsProps) {
  return (
    <>
      <div className={styles.controls} data-testid="room-controls">
        <RoundButton icon={<FlipCameraIcon size={ICON} />} caption="翻转镜头" circleClassName={styles.round} onClick={p.onFlip} />
        <RoundButton
          icon={p.cameraOn ? <VideoCamIcon size={ICON} /> : <VideoCamOffIcon size={ICON} />}
          caption={p.cameraOn ? '摄像头开' : '摄像头关'}
          circleClassName={styles.round}
          onClick={p.onToggleCam}
        />
        <RoundButton
          icon={p.micOn ? <MicIcon size={ICON} /> : <MicOffIcon size={ICON} />}
          caption={p.micOn ? '麦克风开' : '麦克风关'}
          circleClassName={styles.round}
          onClick={p.onToggleMic}
        />
        {p.viewer && <RoundButton icon={<GiftIcon size={ICON} />} caption="打赏" circleClassName={styles.round} onClick={p.onGift} />}
        <RoundButton icon={<SparkleIcon size={ICON} />} caption="美颜" circleClassName={styles.round} onClick={p.onBeauty} />
      </div>
      <div className={styles.bottom}>
        {p.timer}
        <RoundButton icon={<HangUpIcon size={32} />} caption="挂断" circleClassName={styles.hangupBig} onClick={p.onHangup} />
      </div>
      <div className={styles.chatButton}>
        <RoundButton icon={<ChatBubbleIcon size={ICON} />} caption="聊天" circleClassName={styles.round} onClick={p.onChat} />
      </div>
    </>
  );
}
