import { useSyncExternalStore } from 'react';

/**
 * Whether the page is shown and the window has the input focus. The focus is what decides: the browser driver keeps
 * the page "visible" even while its window is minimised, but a minimised window has lost the focus (and said so
 * with a blur).
 */
function attentive(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

function subscribe(changed: () => void): () => void {
  window.addEventListener('focus', changed);
  window.addEventListener('blur', changed);
  document.addEventListener('visibilitychange', changed);
  return () => {
    window.removeEventListener('focus', changed);
    window.removeEventListener('blur', changed);
    document.removeEventListener('visibilitychange', changed);
  };
}

/** True while the player can actually see the page: it is not hidden or minimised and the window is focused. */
export function useWindowAttention(): boolean {
  return useSyncExternalStore(subscribe, attentive);
}
