/**
 * Whether the screens show saved replies of the places service (kept on the device for a dead
 * spot) instead of fresh ones, and the request to ask the service again. The latest reply
 * decides: a saved one turns the notice on, a fresh one turns it off.
 */
type Listener = () => void;

let showingSaved = false;
const changeListeners = new Set<Listener>();
const retryListeners = new Set<Listener>();

export function isShowingSavedData(): boolean {
  return showingSaved;
}

/** Called by the client with each reply it hands on. */
export function noteReplySource(saved: boolean): void {
  if (saved === showingSaved) return;
  showingSaved = saved;
  changeListeners.forEach((listener) => listener());
}

export function onSavedDataChange(listener: Listener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Asks every request that is drawn at the moment to be sent again. */
export function retryWithService(): void {
  [...retryListeners].forEach((listener) => listener());
}

export function onRetryWithService(listener: Listener): () => void {
  retryListeners.add(listener);
  return () => retryListeners.delete(listener);
}
