// Scripts the window host puts into pages before their own scripts run.

export const RESIZE_BINDING = '__orvanWindowResized';

/** What the window shows until the launcher's page is in: the splash colour and the title, so nothing white flashes. */
export const FIRST_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(
  '<!doctype html><html style="background:#07080b"><title>RarudOrurediz</title></html>',
)}`;

/** Packaged builds: the page cannot be reloaded (it is loaded once) and developer tools stay closed. */
export const PACKAGED_SHORTCUTS_SCRIPT = `
addEventListener('keydown', (event) => {
  const key = event.key.toLowerCase();
  const command = event.ctrlKey || event.metaKey;
  const tools = ['i', 'j', 'c'].includes(key) && ((command && event.shiftKey) || (event.metaKey && event.altKey));
  if (event.key === 'F5' || event.key === 'F12' || (command && key === 'r') || tools) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}, true);
`;

/** Reports the end of a resize of the top window, so the host can hold the minimum size. */
export const KEEP_MINIMUM_SIZE_SCRIPT = `
if (window === window.top) {
  let timer;
  window.addEventListener('resize', () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const report = window[${JSON.stringify(RESIZE_BINDING)}];
      if (typeof report === 'function') report().catch(() => undefined);
    }, 300);
  });
}
`;
