// Scripts put into every page of the checkout window's storage before the page's own scripts run.
// They reach nothing of the core: the window's pages get no binding at all.
import { WINDOW_TITLE } from './checkoutRules';

/** A console line that tells the core the checkout window got the focus or was shown. */
export const FOCUS_MARK = '\u2063kelmor-checkout-focus';

/** A console line that tells the core a resize of the checkout window came to an end. */
export const RESIZE_MARK = '\u2063kelmor-checkout-resized';

/** In app mode the window title is the page title, so the page title is held at the window's own. */
export const KEEP_TITLE_SCRIPT = `
if (window === window.top) {
  const title = ${JSON.stringify(WINDOW_TITLE)};
  const keep = () => { if (document.title !== title) document.title = title; };
  new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', keep);
  keep();
}
`;

/** Alt+Left / Alt+Right (no Ctrl, Meta or Shift) and the mouse's back and forward buttons move in the history. */
export const HISTORY_KEYS_SCRIPT = `
if (window === window.top) {
  addEventListener('keydown', (event) => {
    if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    if (event.key === 'ArrowLeft') history.back(); else history.forward();
  }, true);
  addEventListener('mouseup', (event) => {
    if (event.button !== 3 && event.button !== 4) return;
    event.preventDefault();
    if (event.button === 3) history.back(); else history.forward();
  }, true);
}
`;

export const FOCUS_REPORT_SCRIPT = `
if (window === window.top) {
  const report = () => console.debug(${JSON.stringify(FOCUS_MARK)});
  addEventListener('focus', report);
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') report(); });
}
`;

export const RESIZE_REPORT_SCRIPT = `
if (window === window.top) {
  let timer;
  addEventListener('resize', () => {
    clearTimeout(timer);
    timer = setTimeout(() => console.debug(${JSON.stringify(RESIZE_MARK)}), 300);
  });
}
`;
