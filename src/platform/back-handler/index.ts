import { BackKeyHandlerSet, type BackKeyHandler } from './handler-set';
import { listenForBackKey } from './listener';

export type { BackKeyHandler } from './handler-set';
export type { BrowserHistory, HistoryAddresses } from './history';

/** The application's one set of back-key handlers. */
export const backKeyHandlers = new BackKeyHandlerSet();

// Listening from the start: on the web the history guard must exist before the first press,
// whether or not a screen has added a handler yet.
/** The browser's history on the web, which also holds the addresses; none on a phone. */
export const browserHistory = listenForBackKey(() => backKeyHandlers.dispatch());

export function addBackKeyHandler(handler: BackKeyHandler): void {
  backKeyHandlers.add(handler);
}

export function removeBackKeyHandler(handler: BackKeyHandler): void {
  backKeyHandlers.remove(handler);
}

/** Runs one press through the set as the system would; tests and tools use it. */
export function pressBackKey(): boolean {
  return backKeyHandlers.dispatch();
}
