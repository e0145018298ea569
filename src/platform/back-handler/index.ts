import { BackHandler } from 'react-native';
import { BackKeyHandlerSet, type BackKeyHandler } from './handler-set';

export type { BackKeyHandler } from './handler-set';

/** The application's one set, fed by a single listener of the system's back key. */
export const backKeyHandlers = new BackKeyHandlerSet();

let listening = false;

function ensureListening(): void {
  if (listening) return;
  listening = true;
  // Answering false lets the system run its default back action (leaving the application).
  BackHandler.addEventListener('hardwareBackPress', () => backKeyHandlers.dispatch());
}

export function addBackKeyHandler(handler: BackKeyHandler): void {
  ensureListening();
  backKeyHandlers.add(handler);
}

export function removeBackKeyHandler(handler: BackKeyHandler): void {
  backKeyHandlers.remove(handler);
}

/** Runs one press through the set as the system would; tests and tools use it. */
export function pressBackKey(): boolean {
  return backKeyHandlers.dispatch();
}
