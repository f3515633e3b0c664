/**
 * Icons of the rooms' buttons that the other sets lack (camera side, camera
 * and microphone off, beauty, hang-up, like), drawn on the app's icon frame in
 * the current colour. The rooms take the camera, microphone, gift, chat,
 * people and close icons from the messaging set.
 */
import { IconFrame } from './icons';

interface P {
  size?: number;
  className?: string;
}

export const FlipCameraIcon = (p: P) => (
  <IconFrame {...p} drawn="flip_camera_ios">
    <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2L9.2 5h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
    <path d="M9 12.6a3 3 0 0 1 5.4-1.8M15 12.6a3 3 0 0 1-5.4 1.8M14.7 9.2v1.8h-1.8M9.3 16v-1.8h1.8" />
  </IconFrame>
);

export const VideoCamOffIcon = (p: P) => (
  <IconFrame {...p} drawn="videocam_off">
    <path d="M8.5 6.5h5a2 2 0 0 1 2 2v4.5M15.5 10.5l5-3v9l-2.6-1.6M4.3 6.8A2 2 0 0 0 3 8.5v7a2 2 0 0 0 2 2h8.5a2 2 0 0 0 1.6-.8M3 3l18 18" />
  </IconFrame>
);

export const MicOffIcon = (p: P) => (
  <IconFrame {...p} drawn="mic_off">
    <path d="M15 10.5V6a3 3 0 0 0-5.6-1.5M9 9v2a3 3 0 0 0 4.5 2.6M18.5 11a6.5 6.5 0 0 1-1.1 3.6M5.5 11a6.5 6.5 0 0 0 10.2 5.3M12 17.5V21M3 3l18 18" />
  </IconFrame>
);

export const SparkleIcon = (p: P) => (
  <IconFrame {...p} drawn="auto_awesome">
    <path d="M11 3.5l1.8 5.2 5.2 1.8-5.2 1.8L11 17.5l-1.8-5.2L4 10.5l5.2-1.8zM18 15l.8 2.2 2.2.8-2.2.8L18 21l-.8-2.2-2.2-.8 2.2-.8z" />
  </IconFrame>
);

export const HangUpIcon = (p: P) => (
  <IconFrame {...p} filled drawn="call_end">
    <path
      d="M2.9 13.4c5-4.5 13.2-4.5 18.2 0 .5.5.6 1.3.1 1.8l-1.5 1.7c-.4.5-1.1.6-1.6.3l-2.3-1.3c-.4-.3-.7-.7-.6-1.2l.1-1.7a11.5 11.5 0 0 0-6.6 0l.1 1.7c0 .5-.2.9-.6 1.2l-2.3 1.3c-.5.3-1.2.2-1.6-.3l-1.5-1.7c-.5-.5-.4-1.3.1-1.8z"
      stroke="none"
    />
  </IconFrame>
);

export const HeartIcon = (p: P) => (
  <IconFrame {...p} filled drawn="favorite">
    <path d="M12 20.5S3.8 15.6 3.8 9.8A4.5 4.5 0 0 1 12 7.2a4.5 4.5 0 0 1 8.2 2.6c0 5.8-8.2 10.7-8.2 10.7z" stroke="none" />
  </IconFrame>
);
