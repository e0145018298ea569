import { BackKeyHandlerSet, type BackKeyHandler } from './handler-set';
import { installHistoryBackKey } from './history';

export type { BackKeyHandler } from './handler-set';

/**
 * On the web the back key is the browser's history: a phone's back gesture or the browser's
 * back button arrives as `popstate` (see ./history).
 */
export const backKeyHandlers = new BackKeyHandlerSet();

let installed = false;

function ensureListening(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  installHistoryBackKey(window, () => backKeyHandlers.dispatch());
}

export function addBackKeyHandler(handler: BackKeyHandler): void {
  ensureListening();
  backKeyHandlers.add(handler);
}

export function removeBackKeyHandler(handler: BackKeyHandler): void {
  backKeyHandlers.remove(handler);
}

export function pressBackKey(): boolean {
  return backKeyHandlers.dispatch();
}

// The guard entry must exist before the first press, whether or not a screen has added a handler.
ensureListening();
