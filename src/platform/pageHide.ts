/**
 * Calls `listener` each time the app may end without another chance to run: its page is
 * hidden (the app sent to the background, the screen turned off) or taken down (closed,
 * reloaded). Work held back for later must start here. Returns the unsubscribe.
 */
export function onPageHide(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}
