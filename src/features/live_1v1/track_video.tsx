/** A video element that shows one track of the media room while it is mounted. */
import { useEffect, useRef } from 'react';
import type { VideoTrackRef } from '../../core/media/media_room';

export function TrackVideo({ track, className, testId, muted }: { track: VideoTrackRef; className: string; testId: string; muted?: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  return <video ref={ref} className={className} data-testid={testId} autoPlay playsInline muted={muted} />;
}
