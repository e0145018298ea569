/**
 * Turns the browser's history into a back key, and keeps the address bar on what the
 * application shows.
 *
 * Every entry the application writes carries its position in the page's history. The page's own
 * first entry is position 0; the application stands on an entry above it (the "guard"). Going
 * back lands on a lower position (a `popstate`): that is one press of the back key, dispatched to
 * the handlers. When a handler handled it the application stays: at position 0 the guard is laid
 * again, elsewhere the entry just takes the address now shown, and the entries above it, the
 * screens that back closed, stay for the browser's forward. When none did, the default action
 * runs: the browser leaves the page, as a phone's back key leaves an application.
 *
 * Going forward lands on a higher position: the application is asked to open again the address
 * that entry showed.
 */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'> & Partial<Pick<History, 'replaceState'>>;
  location?: { pathname: string; search: string };
  addEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: (event: Event) => void,
  ): void;
  removeEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: (event: Event) => void,
  ): void;
}

/** What the application tells the history, and what it is asked by it. */
export interface HistoryAddresses {
  /** The address of what the application shows now. */
  current(): string;
  /** The browser went forward onto an entry that showed `address`. */
  forward(address: string): void;
}

export interface BrowserHistory {
  /** A screen or overlay opened above the one shown: a new entry, so that back steps over it. */
  push(address: string): void;
  /** What the entry shows changed (a tab, a screen closed from inside the application). */
  replace(address: string): void;
  /** Connects the application; until then the entries keep the page's own address. */
  connect(addresses: HistoryAddresses): void;
  uninstall(): void;
}

const KEY = 'corvana-history';

interface EntryState {
  [KEY]: { position: number; address: string };
}

function positionOf(state: unknown): number {
  const mark = (state as Partial<EntryState> | null)?.[KEY];
  return typeof mark?.position === 'number' ? mark.position : 0;
}

export function installHistoryBackKey(win: HistoryWindow, dispatch: () => boolean): BrowserHistory {
  let addresses: HistoryAddresses | undefined;
  const pageAddress = win.location ? `${win.location.pathname}${win.location.search}` : undefined;
  const currentAddress = () => addresses?.current() ?? pageAddress;
  let position = positionOf(win.history.state);
  // Inside `forward`, the screens the application opens come back onto an existing entry.
  let forwarding = false;

  const entry = (at: number, address: string | undefined): EntryState => ({
    [KEY]: { position: at, address: address ?? '' },
  });
  const write = (mode: 'push' | 'replace', address: string | undefined) => {
    if (mode === 'push') {
      position += 1;
      win.history.pushState(entry(position, address), '', address);
    } else {
      win.history.replaceState?.(entry(position, address), '', address);
    }
  };

  const arm = () => {
    if (position === 0) write('push', currentAddress());
  };

  const onPopState = (event: Event) => {
    const state = (event as PopStateEvent).state;
    const landed = positionOf(state);
    if (landed === position) return;
    if (landed > position) {
      position = landed;
      const address = (state as EntryState)[KEY].address;
      forwarding = true;
      try {
        addresses?.forward(address);
      } finally {
        forwarding = false;
      }
      if (currentAddress() !== address) write('replace', currentAddress());
      return;
    }
    position = landed;
    if (dispatch()) {
      if (position === 0) arm();
      else write('replace', currentAddress());
    } else {
      // Leaves the page when there is one to go back to; otherwise the user stays, and the guard
      // is laid again at the next touch or key so that the back key keeps working.
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', arm);
  win.addEventListener('keydown', arm);
  if (position === 0) win.history.replaceState?.(entry(0, pageAddress), '', pageAddress);
  arm();
  return {
    push(address) {
      write(forwarding ? 'replace' : 'push', address);
    },
    replace(address) {
      write('replace', address);
    },
    connect(next) {
      addresses = next;
    },
    uninstall() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('pointerdown', arm);
      win.removeEventListener('keydown', arm);
    },
  };
}
