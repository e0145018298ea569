/*
 * Checks the back key in two parts: the set that passes a press on to its handlers, and the
 * browser history that turns the back button into such a press. The history tests run against a
 * small in-memory window whose entries and position can be inspected. Its events fire
 * synchronously, so the effect of a press can be checked on the next line, without waiting.
 */
import { BackKeyHandlerSet } from './handler-set';
import { installHistoryBackKey, type HistoryWindow } from './history';

describe('BackKeyHandlerSet', () => {
  it('calls every handler on a press, in order of addition, and reports whether any handled it', () => {
    const set = new BackKeyHandlerSet();
    const calls: string[] = [];
    // The comma expression records the call and then answers true; 'search' must still be called
    // after it.
    set.add(() => (calls.push('map'), true));
    set.add(() => (calls.push('search'), false));
    expect(set.dispatch()).toBe(true);
    expect(calls).toEqual(['map', 'search']);
  });

  it.each([
    ['no handler', [], false],
    ['handlers that all decline', [false, false], false],
    ['a later handler that handles it', [false, true], true],
  ])('with %s the press is handled: %s', (_label, answers, handled) => {
    const set = new BackKeyHandlerSet();
    for (const answer of answers as boolean[]) set.add(() => answer);
    expect(set.dispatch()).toBe(handled);
  });

  it('holds a handler once and forgets it when removed', () => {
    const set = new BackKeyHandlerSet();
    const handler = jest.fn(() => true);
    set.add(handler);
    set.add(handler);
    set.dispatch();
    expect(handler).toHaveBeenCalledTimes(1);
    // One removal is enough, since the second `add` left no second entry behind.
    set.remove(handler);
    expect(set.dispatch()).toBe(false);
    expect(set.size).toBe(0);
  });

  it('lets a handler remove itself or another during a press without skipping anyone', () => {
    const set = new BackKeyHandlerSet();
    const calls: string[] = [];
    // Removes itself in the middle of a press. `dispatch` walks a copy of the list; on the live
    // list 'second' would move to index 0 and the loop would step past it.
    const first = () => (calls.push('first'), set.remove(first), true);
    set.add(first);
    set.add(() => (calls.push('second'), false));
    set.dispatch();
    set.dispatch();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

/** A browser history of one page, enough to play the back button against. */
function fakeWindow() {
  // Holds the state of each entry; `index` is the one being shown. It starts with the page's own
  // entry, which has no state.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Map<string, Set<(event: Event) => void>>();
  let left = false;
  const fire = (type: string, event: Event) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Drops everything above the current entry before adding, as a browser does: with three
        // entries and `index` 1, a push leaves three entries and `index` 2.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      back() {
        // Going back from the first entry would leave the page, so it is only recorded and no
        // `popstate` fires.
        if (index === 0) {
          left = true;
          return;
        }
        index -= 1;
        // The event carries the state of the entry arrived at, not of the one left. A real browser
        // delivers it later, after `back()` has returned.
        fire('popstate', { state: entries[index] } as PopStateEvent);
      },
    } as HistoryWindow['history'],
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
  };
  // Has no check for the last entry, so call it only when an earlier `back()` has left an entry
  // ahead.
  const forward = () => {
    index += 1;
    fire('popstate', { state: entries[index] } as PopStateEvent);
  };
  return { win, depth: () => entries.length, index: () => index, left: () => left, fire, forward };
}

describe('history as the back key', () => {
  it('keeps the user in the application while a handler handles the press', () => {
    const page = fakeWindow();
    const dispatch = jest.fn(() => true);
    installHistoryBackKey(page.win, dispatch);
    // Installing adds an entry above the page's own, so the first press moves within the page,
    // from 1 to 0, instead of leaving it.
    expect(page.index()).toBe(1);
    page.win.history.back();
    page.win.history.back();
    expect(dispatch).toHaveBeenCalledTimes(2);
    // Back at 1 after two presses: the guard is in place again each time, or the second press
    // would have left the page.
    expect(page.index()).toBe(1);
    expect(page.left()).toBe(false);
  });

  it('leaves the page, as the default action, when no handler handled the press', () => {
    const page = fakeWindow();
    installHistoryBackKey(page.win, () => false);
    // One press by the user is enough: it arrives at index 0, and `left` can only become true
    // through a further `back()` made from there.
    page.win.history.back();
    expect(page.left()).toBe(true);
  });

  it('lays the guard again at the next touch when the page could not be left', () => {
    const page = fakeWindow();
    let handled = false;
    // Reads the variable at each press, so the test can change the answer between presses.
    installHistoryBackKey(page.win, () => handled);
    page.win.history.back();
    expect(page.index()).toBe(0);
    page.fire('pointerdown', {} as Event);
    expect(page.index()).toBe(1);
    handled = true;
    page.win.history.back();
    expect(page.index()).toBe(1);
  });
});

describe('history as the addresses', () => {
  /** An application whose screens are a stack of addresses, popped by the back key. */
  function application(page: ReturnType<typeof fakeWindow>) {
    const shown = ['/'];
    // The callback uses `history` before the assignment has finished; that works because it runs
    // at a press, not during installation.
    const history = installHistoryBackKey(page.win, () => {
      // With only the start screen left there is nothing to close, so the press is declined.
      if (shown.length === 1) return false;
      shown.pop();
      history.replace(shown[shown.length - 1]);
      return true;
    });
    const open = (address: string) => {
      shown.push(address);
      history.push(address);
    };
    const forwarded: string[] = [];
    history.connect({
      current: () => shown[shown.length - 1],
      // Opens the address as a user's tap would, so `history.push` is called here too, though the
      // entry for it already exists.
      forward: (address) => (forwarded.push(address), open(address)),
    });
    return { shown, open, forwarded };
  }

  it('back closes screens one entry at a time and forward opens them again, on the same entries', () => {
    const page = fakeWindow();
    const app = application(page);
    app.open('/campus/c');
    app.open('/campus/c/buscar');
    // The page's own entry, the guard and one for each of the two screens.
    expect(page.depth()).toBe(4);
    page.win.history.back();
    page.win.history.back();
    expect(app.shown).toEqual(['/']);
    page.forward();
    page.forward();
    expect(app.forwarded).toEqual(['/campus/c', '/campus/c/buscar']);
    expect(app.shown).toEqual(['/', '/campus/c', '/campus/c/buscar']);
    // Reopened onto the entries that were there: nothing was added above them.
    expect([page.index(), page.depth()]).toEqual([3, 4]);
    page.win.history.back();
    expect(app.shown).toEqual(['/', '/campus/c']);
  });

  it('a screen opened after going back drops what forward would have reopened', () => {
    const page = fakeWindow();
    const app = application(page);
    app.open('/campus/c');
    page.win.history.back();
    app.open('/campus/d');
    // Going back from index 2 to 1 leaves the entry of '/campus/c' ahead; opening '/campus/d'
    // takes its place, so the depth stays 3 instead of growing to 4.
    expect([page.index(), page.depth()]).toEqual([2, 3]);
    expect(page.left()).toBe(false);
  });
});
