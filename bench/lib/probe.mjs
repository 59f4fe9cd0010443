// The in-page probe, installed as an init script before any of the page's own code runs.
// It records, in ms since navigation start (performance.now()):
//   ready      the frame after the one in which both welcome buttons were laid out and visible,
//   appReady   when <html data-app-ready="1"> appears,
//   bootstrap  when <html data-bootstrap> is first set.
export const PROBE = `(() => {
  const BUTTONS = ['welcome_login', 'welcome_register'];
  const MAX_FRAMES = 3600;
  const out = { ready: null, appReady: null, bootstrap: null };
  Object.defineProperty(window, '__bench', { value: out });
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true }) : true;
  };
  let frames = 0;
  const poll = () => {
    if (BUTTONS.every((id) => shown(document.getElementById(id)))) {
      // Laid out in this frame, so painted at its end: the next frame's start is the first time after that paint.
      requestAnimationFrame((t) => { out.ready = t; });
      return;
    }
    if (++frames < MAX_FRAMES) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  const watch = () => {
    const ds = document.documentElement ? document.documentElement.dataset : {};
    if (out.appReady === null && ds.appReady === '1') out.appReady = performance.now();
    if (out.bootstrap === null && ds.bootstrap) out.bootstrap = performance.now();
  };
  new MutationObserver(watch).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-app-ready', 'data-bootstrap'],
  });
})();`;
