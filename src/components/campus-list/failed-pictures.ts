/**
 * The campus pictures that could not be loaded in this run. A row does not ask again for a
 * picture that failed, whenever it is drawn again (back on the tab, say), until the user asks
 * for a retry; a new run (a reload of the page) starts afresh.
 */
const failed = new Set<string>();
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export function pictureFailed(address: string): boolean {
  return failed.has(address);
}

export function notePicturesFailed(addresses: Iterable<string>): void {
  const before = failed.size;
  for (const address of addresses) failed.add(address);
  if (failed.size !== before) changed();
}

/** On a retry: every picture is asked for again. */
export function forgetFailedPictures(): void {
  if (failed.size === 0) return;
  failed.clear();
  changed();
}

export function onFailedPicturesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
