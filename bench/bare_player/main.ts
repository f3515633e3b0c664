// The yardstick of playback: one <video> element that plays `?src=` on a tap
// of the button, through hls.js with its default settings when `?hls=1`, and
// nothing else. Built by the benchmark with the app's toolchain and served by
// the same local service as the app.
import Hls from 'hls.js';

const q = new URLSearchParams(location.search);
const src = q.get('src') ?? '';
const video = document.querySelector('video')!;

document.querySelector('button')!.addEventListener('click', () => {
  if (q.get('hls') === '1' && Hls.isSupported()) {
    const hls = new Hls();
    hls.loadSource(src);
    hls.attachMedia(video);
  } else {
    video.src = src;
  }
  video.play().catch(() => undefined);
});

document.body.dataset.ready = '1';
