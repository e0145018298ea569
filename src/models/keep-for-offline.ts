/**
 * Asks for an address once more in the background as soon as the web app's service worker
 * controls the page, so that the worker keeps its reply for a dead spot. For a reply that came
 * some other way (the campus list written into the start page), which the worker never saw.
 */
export function keepForOffline(address: string): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  const ask = () => {
    fetch(address).catch(() => undefined);
  };
  if (workers.controller) {
    ask();
    return;
  }
  // The first visit: the worker takes the page once it has installed.
  workers.addEventListener('controllerchange', ask, { once: true });
}
