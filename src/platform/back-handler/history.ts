/**
 * Turns the browser's history into a back key. The application keeps one extra "guard" entry on
 * top of its page's entry. Going back pops the guard (a `popstate`): the press is dispatched, and
 * when a handler handled it the guard is laid again so that the user stays in the application;
 * when none did, the default action runs: the browser goes back once more and leaves the page,
 * as a phone's back key leaves an application.
 */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: (event: Event) => void,
  ): void;
  removeEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: (event: Event) => void,
  ): void;
}

const GUARD = 'corvana-back-guard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { [GUARD]?: boolean })[GUARD] === true
  );
}

export function installHistoryBackKey(win: HistoryWindow, dispatch: () => boolean): () => void {
  let armed = isGuard(win.history.state);
  const arm = () => {
    if (armed) return;
    win.history.pushState({ [GUARD]: true }, '');
    armed = true;
  };

  const onPopState = (event: Event) => {
    // Coming forward onto the guard again is not a key press.
    if (isGuard((event as PopStateEvent).state)) {
      armed = true;
      return;
    }
    armed = false;
    if (dispatch()) {
      arm();
    } else {
      // Leaves the page when there is one to go back to; otherwise the user stays, and the guard
      // is laid again at the next touch or key so that the back key keeps working.
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', arm);
  win.addEventListener('keydown', arm);
  arm();
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pointerdown', arm);
    win.removeEventListener('keydown', arm);
  };
}
