// The page already holds the splash's first frame, styled by the sheets imported here. The
// app's script runs once the browser has drawn that frame, so nothing delays the first paint.
import './ui/SplashHost.css';
import './ui/SplashScreen.css';

const start = () => void import('./boot');
const firstFrame = document.querySelector('#root [data-first-frame]');
if (!firstFrame || document.visibilityState === 'hidden' || typeof IntersectionObserver === 'undefined') {
  start();
} else {
  // An observer's first answer comes from the rendering of the page's first frame.
  const observer = new IntersectionObserver(() => {
    observer.disconnect();
    start();
  });
  observer.observe(firstFrame);
}
