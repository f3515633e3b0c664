// The benchmark's yardstick: the smallest React page the app's toolchain builds.
import { createRoot } from 'react-dom/client';

function Blank() {
  return <div data-screen="blank">瑞澜直播</div>;
}

createRoot(document.getElementById('root')!).render(<Blank />);
