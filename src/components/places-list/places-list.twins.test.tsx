/*
 * Runs one set of expectations through `twinScreen`, whose `platform` names the suites. The cases
 * speak only of what the phone's and the browser's drawing share: test ids, whole texts, style
 * values and presses by position. The row is covered first, then the list, including places that
 * arrive through a feed.
 */
import { Entity } from '../../models';
import { twinScreen as screen } from '../../testing/twin-screen';
import { PlaceCell, PlacesList, type PlacesFeed } from '.';
import { ING, SJ, place } from './fixtures';
import { PlaceRow } from '../../global/theme';

const A1 = place({ _id: 'r1', identifier: 'A1', name: 'Sala A1', floor: 2 }, [SJ, ING]);
const A2 = place({ _id: 'r2', identifier: 'A2', name: 'Sala A2' }, [SJ, ING]);
const A1F = place({ _id: 'r3', identifier: 'A1', name: 'Sala A1 Física' }, [SJ]);
const NOWHERE = Entity.fromJSON({ _id: 'r4', identifier: 'X', name: 'Sala X' });
// Every place has a position today; the rows still handle one that has none.
Object.defineProperty(NOWHERE, 'hasPosition', { get: () => false });

/**
 * The element with this id holds the floor text as well, so its text is the complete title.
 */
const TITLE = 'place-cell-title';

describe(`PlaceCell (${screen.platform})`, () => {
  it.each<[string, Entity, string]>([
    ['with its floor', A1, 'Sala A1  |  Piso 2'],
    ['without a floor', A2, 'Sala A2 '],
    ['with no position', NOWHERE, 'Sala X '],
  ])('titles a place %s', async (_case, shown, title) => {
    await screen.render(<PlaceCell place={shown} onSelection={() => {}} />);
    expect(screen.texts(TITLE)).toEqual([title]);
  });

  // A row is touchable only with both a position and a handler, so each case but the first lacks
  // one of them. The first two columns fill the test's name, which is why the expected result
  // precedes the place.
  it.each<[string, boolean, Entity, boolean]>([
    ['with a position and a handler', true, A1, true],
    ['with a position and no handler', false, A1, false],
    ['without a position', false, NOWHERE, true],
  ])('the row of a place %s is touchable: %s', async (_case, touchable, shown, handled) => {
    const onSelection = jest.fn();
    await screen.render(
      <PlaceCell place={shown} onSelection={handled ? onSelection : undefined} />,
    );
    expect(screen.count('place-cell')).toBe(touchable ? 1 : 0);
    if (touchable) {
      await screen.press('place-cell');
      expect(onSelection.mock.calls).toEqual([[shown]]);
    }
  });

  // No handler is given here, yet A1 keeps the normal colour: grey depends on the position alone,
  // not on whether the row can be tapped.
  it.each<[string, Entity, 'color' | 'fontSize' | 'fontWeight', string | number]>([
    ['with a position', A1, 'fontSize', PlaceRow.title.fontSize],
    ['with a position', A1, 'fontWeight', PlaceRow.title.fontWeight],
    ['with a position', A1, 'color', PlaceRow.textColor],
    ['without a position', NOWHERE, 'color', PlaceRow.disabledColor],
  ])("the title of a place %s has the theme's %s", async (_case, shown, property, value) => {
    await screen.render(<PlaceCell place={shown} />);
    // Style values are compared as text, so a numeric font size is turned into a string first.
    expect(screen.style(TITLE, property)).toBe(String(value));
  });
});

describe(`PlacesList (${screen.platform})`, () => {
  it('draws one row per place, in order, and none for no places', async () => {
    await screen.render(<PlacesList places={[A2, A1, A1F]} />);
    expect(screen.texts(TITLE)).toEqual(['Sala A2 ', 'Sala A1  |  Piso 2', 'Sala A1 Física ']);
    await screen.rerender(<PlacesList places={[]} />);
    expect(screen.count(TITLE)).toBe(0);
  });

  it('redraws a position that now holds another place of the same identifier', async () => {
    await screen.render(<PlacesList places={[A1, A2]} />);
    // The new array matters: the browser's list ignores a call that brings the same array and the
    // same handler.
    await screen.rerender(<PlacesList places={[A1F, A2]} />);
    expect(screen.texts(TITLE)).toEqual(['Sala A1 Física ', 'Sala A2 ']);
  });

  // Rows 0 and 2 have the same identifier, so the right place can only be found by position.
  it.each([0, 1, 2])('hands the tapped row %i to onSelection', async (index) => {
    const onSelection = jest.fn();
    const places = [A1, A2, A1F];
    await screen.render(<PlacesList places={places} onSelection={onSelection} />);
    await screen.press('place-cell', index);
    expect(onSelection.mock.calls).toEqual([[places[index]]]);
  });

  it('draws the places of a feed as they change', async () => {
    // The feed must return this same array until something changes, because `useSyncExternalStore`
    // compares snapshots by identity.
    let current = [A1];
    const listeners = new Set<() => void>();
    // The phone's list passes both functions on detached from the object, so they close over
    // variables and do not use `this`.
    const feed: PlacesFeed = {
      current: () => current,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // `places` holds A2 only to show that a feed takes precedence over it.
    await screen.render(<PlacesList places={[A2]} feed={feed} />);
    expect(screen.texts(TITLE)).toEqual(['Sala A1  |  Piso 2']);
    // The array is replaced before the listeners run, since they read `current()` as soon as they
    // are told.
    current = [A1F, A2];
    await screen.act(() => listeners.forEach((listener) => listener()));
    expect(screen.texts(TITLE)).toEqual(['Sala A1 Física ', 'Sala A2 ']);
  });

  it('draws a window of 10,000 places, from the first', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      place({ _id: `m${i}`, identifier: 'A1', name: `Sala ${i}` }, [SJ]),
    );
    await screen.render(<PlacesList places={many} />);
    const titles = screen.texts(TITLE);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.length).toBeLessThan(200);
    // The window starts at the top, where rows beyond the edge are clamped to index 0, so the
    // first titles are 0, 1 and 2.
    expect(titles.slice(0, 3)).toEqual(['Sala 0 ', 'Sala 1 ', 'Sala 2 ']);
  });
});
