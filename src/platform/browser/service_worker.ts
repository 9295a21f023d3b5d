/**
 * Registers the service worker that keeps the whole build in its cache, so
 * that the app starts without a network after its first visit. A new build
 * installs in the background and takes over once every window of the old one
 * has closed. Answers the registration, or null where there is none (dev
 * server, browsers without service workers, a registration that failed: the
 * app then still runs from the network).
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
  try {
    // Relative to the page, so that the app works from any sub-path.
    return await navigator.serviceWorker.register(new URL('sw.js', document.baseURI), {
      scope: './',
    });
  } catch {
    return null;
  }
}
