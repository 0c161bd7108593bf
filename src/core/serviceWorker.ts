/** Registers the service worker that caches the app shell, so the app starts with no network. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e) => console.debug('service worker not registered', e));
}
