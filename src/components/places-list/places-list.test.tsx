/*
 * Checks the icon table and the pure helpers first, then the row and the list drawn by React
 * Native, so a failure low down explains those after it. Places come from `place(json,
 * ancestors)`, and the ancestor chain decides both the icon and the detail line. Suites share
 * these constant places, so no test may change one. Rendering, rerendering and presses are awaited
 * before the screen is queried.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Entity, type PlaceJSON } from '../../models';
import { Icons, iconFor } from '../../global/icons';
import { processColor } from 'react-native';
import { glyphName } from '../../global/glyphs';
import { PlaceRow } from '../../global/theme';
import { PLACE_GLYPHS } from '../glyph/place-shapes';
import { drawnGlyph } from '../../testing';
import { PlaceCell, PlacesList, detailLine, getIcon, placeKey } from '.';
import { ING, SJ, place } from './fixtures';

const FIS = place({
  _id: 'a-fis',
  identifier: 'FIS',
  name: 'Facultad de Física',
  shortName: 'Física',
});
/**
 * `ING-E1` is not in the icon table, so a place inside this building takes its glyph from the
 * ancestor before it.
 */
const E1 = place({
  _id: 'a-e1',
  identifier: 'ING-E1',
  name: 'Edificio de Laboratorios',
  shortName: 'Laboratorios ING',
});
/**
 * The empty short name makes `display` fall back to the full name, which the detail line cases
 * rely on.
 */
const CEN = place({ _id: 'a-cen', identifier: 'CEN', name: 'Edificio Central', shortName: '' });
const MED = place({ _id: 'a-med', identifier: 'MED', name: 'Facultad de Medicina' });

describe('Icons', () => {
  // `toEqual` on the filtered keys fixes their order as well as which ones hold null.
  it('has the 40 identifiers, 5 of them without a glyph', () => {
    expect(Object.keys(Icons)).toHaveLength(40);
    expect(Object.keys(Icons).filter((id) => Icons[id] === null)).toEqual([
      'SJ',
      'LC',
      'CC',
      'OR',
      'D',
    ]);
  });

  it('names only glyphs the icon set has, once mapped', () => {
    // Entries holding null are skipped. Collecting the names, rather than asserting on each, lets
    // a failure print every missing glyph at once.
    const missing = Object.values(Icons).filter(
      (name) => name && !(glyphName(name) in PLACE_GLYPHS),
    );
    expect(missing).toEqual([]);
  });

  // The match is exact, so case and accents count. `constructor` and `__proto__` exist on every
  // plain object, and a bare property read would find them; the lookup must not.
  it.each([
    ['ING', 'laptop'],
    ['ciencia política', 'bookmark'],
    ['ciencia politica', undefined],
    ['ing', undefined],
    ['SJ', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    [undefined, undefined],
  ])('iconFor(%p) is %p', (identifier, glyph) => {
    // `toBe` tells null from undefined: SJ is in the table with null, yet the lookup has to give
    // undefined.
    expect(iconFor(identifier)).toBe(glyph);
  });
});

describe('getIcon', () => {
  // The search runs from the last ancestor to the first. In [SJ, MED, null, null] the nulls are
  // dropped, MED is tried first and gives "thermometer".
  it.each<[string, Array<Entity | null> | undefined, string]>([
    ['campus, faculty, building not in the table', [SJ, ING, E1], 'laptop'],
    ['the last ancestor with a glyph wins', [SJ, ING, FIS], 'calculator'],
    ['only a campus', [SJ], 'location'],
    ['no ancestors', [], 'location'],
    ['ancestors missing', undefined, 'location'],
    ['unresolved entries are passed over', [SJ, MED, null, null], 'thermometer'],
    ['all unresolved', [null, null], 'location'],
  ])('%s', (_case, ancestors, glyph) => {
    // The room's own identifier, ING, has a glyph, so the cases expecting "location" would give
    // "laptop" if the place itself were looked up.
    const room = place({ identifier: 'ING', name: 'Sala' }, ancestors);
    expect(getIcon(room)).toBe(glyph);
  });

  it('does not look up the place itself, nor reorder its ancestors', () => {
    const ancestors = [SJ, ING, E1];
    const building = place({ identifier: 'FIS', name: 'x' }, ancestors);
    expect(getIcon(building)).toBe('laptop');
    expect(getIcon(building)).toBe('laptop');
    expect(building.ancestors).toBe(ancestors);
    // ING stands in the middle, so the glyph would be "laptop" even after the array had been
    // reversed in place. Only this comparison shows a changed order.
    expect(ancestors).toEqual([SJ, ING, E1]);
  });
});

describe('PlaceCell', () => {
  // The title is the name, one space, then the floor text, which starts with a space of its own:
  // "A1 " and " |  Piso 3" make two spaces before the bar. The number 0 counts as no floor, while
  // the text "0" is shown.
  it.each<[string, PlaceJSON & { floor?: string | number }, string]>([
    ['floor 3', { name: 'A1', floor: 3 }, 'A1  |  Piso 3'],
    ['floor text "3"', { name: 'A1', floor: '3' }, 'A1  |  Piso 3'],
    ['floor text "0" is shown', { name: 'A1', floor: '0' }, 'A1  |  Piso 0'],
    ['floor 0 is not', { name: 'A1', floor: 0 }, 'A1 '],
    ['empty floor', { name: 'A1', floor: '' }, 'A1 '],
    ['no floor', { name: 'A1' }, 'A1 '],
    ['name before short name', { name: 'Sala A1', shortName: 'A1' }, 'Sala A1 '],
    ['short name when the name is empty', { name: '', shortName: 'A1' }, 'A1 '],
    ['neither', { floor: 2 }, '  |  Piso 2'],
  ])('title: %s', async (_case, json, title) => {
    await render(<PlaceCell place={place(json, [])} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  // An unresolved ancestor goes together with its separator: [SJ, null, E1] gives two names and a
  // single dot.
  it.each<[string, Array<Entity | null> | undefined, string]>([
    ['all resolved', [SJ, ING, E1], 'San Jacinto · Ingeniería · Laboratorios ING'],
    ['second unresolved', [SJ, null, E1], 'San Jacinto · Laboratorios ING'],
    ['display falls back to the name', [SJ, CEN], 'San Jacinto · Edificio Central'],
    ['no ancestors', [], ''],
    ['ancestors missing', undefined, ''],
  ])('detail line: %s', async (_case, ancestors, line) => {
    const room = place({ name: 'Sala' }, ancestors);
    expect(detailLine(room)).toBe(line);
    await render(<PlaceCell place={room} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('draws the icon of its ancestors and the chevron', async () => {
    await render(<PlaceCell place={place({ name: 'Sala' }, [SJ, ING, E1])} />);
    // The icon and chevron may be hidden from accessibility, and queries can pass over such
    // elements unless told to include them.
    const hidden = { includeHiddenElements: true };
    // The drawn colour is compared in its processed form, so the theme's colour goes through
    // `processColor` too.
    expect(drawnGlyph(screen.getByTestId('place-cell-icon', hidden))).toEqual({
      name: 'laptop',
      size: PlaceRow.iconSize,
      color: processColor(PlaceRow.iconColor),
    });
    expect(drawnGlyph(screen.getByTestId('place-cell-chevron', hidden))).toEqual({
      name: 'chevron-forward',
      size: PlaceRow.chevronSize,
      color: processColor(PlaceRow.chevronColor),
    });
  });

  it('hands its place to onSelection when tapped', async () => {
    const onSelection = jest.fn();
    const room = place({ name: 'Sala A1' }, [SJ]);
    await render(<PlaceCell place={room} onSelection={onSelection} />);
    // The press lands on the title text and travels up to the touchable around it.
    await fireEvent.press(screen.getByText('Sala A1 '));
    expect(onSelection).toHaveBeenCalledTimes(1);
    // Identity matters here: the caller receives the very object it passed in, not an equal copy.
    expect(onSelection.mock.calls[0][0]).toBe(room);
  });

  it('without onSelection is black but not touchable', async () => {
    await render(<PlaceCell place={place({ name: 'Sala A1' }, [SJ])} />);
    // The `place-cell` test id belongs to the touchable, so its absence means that nothing reacts
    // to a tap.
    expect(screen.queryByTestId('place-cell')).toBeNull();
    expect(screen.getByText('Sala A1 ')).toHaveStyle({ color: PlaceRow.textColor });
  });
});

describe('PlacesList', () => {
  const A1 = place({ _id: 'r1', identifier: 'A1', name: 'Sala A1' }, [SJ, ING]);
  const A1F = place({ _id: 'r2', identifier: 'A1', name: 'Sala A1 Física' }, [SJ, FIS]);
  const A2 = place({ _id: 'r3', identifier: 'A2', name: 'Sala A2' }, [SJ, ING]);

  it('draws one row per place, in order, each with a separator', async () => {
    await render(<PlacesList places={[A2, A1, A1F]} />);
    // The pattern matches titles only, since no detail line here starts with "Sala". The first
    // child of a title is the name with its space; the floor comes after it.
    expect(screen.getAllByText(/^Sala/).map((node) => node.props.children[0])).toEqual([
      'Sala A2 ',
      'Sala A1 ',
      'Sala A1 Física ',
    ]);
    expect(screen.getAllByTestId('places-list-separator')).toHaveLength(3);
  });

  it('draws no row and no separator for an empty list', async () => {
    await render(<PlacesList />);
    expect(screen.queryAllByTestId('places-list-separator')).toHaveLength(0);
  });

  it('keys rows uniquely when identifiers repeat, and anew when the identifier at a position changes', () => {
    // The keys are "0:A1" and "1:A1": position alone separates two rooms with the same identifier.
    expect(placeKey(A1, 0)).not.toBe(placeKey(A1F, 1));
    expect(placeKey(A1, 0)).not.toBe(placeKey(A2, 0));
    // Two different places share the key "0:A1", so React keeps the row and has to update it, as
    // the next test checks.
    expect(placeKey(A1, 0)).toBe(placeKey(A1F, 0));
  });

  it('redraws a row whose position now holds another place of the same identifier', async () => {
    await render(<PlacesList places={[A1, A2]} />);
    await screen.rerender(<PlacesList places={[A1F, A2]} />);
    expect(screen.getByText('Sala A1 Física ')).toBeTruthy();
    // A string is matched against the whole text, so "Sala A1 Física " does not count as a
    // leftover of the old row.
    expect(screen.queryByText('Sala A1 ')).toBeNull();
  });

  it('hands a tapped row to onSelection', async () => {
    const onSelection = jest.fn();
    await render(<PlacesList places={[A1, A1F]} onSelection={onSelection} />);
    await fireEvent.press(screen.getByText('Sala A1 Física '));
    expect(onSelection.mock.calls).toEqual([[A1F]]);
  });

  it('renders only a window of 10,000 rows', async () => {
    // All 10,000 share one identifier, leaving only the index to keep their keys apart.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      place({ identifier: 'A1', name: `Sala ${i}` }, [SJ, ING]),
    );
    await render(<PlacesList places={many} />);
    const drawn = screen.getAllByTestId('places-list-separator').length;
    expect(drawn).toBeGreaterThan(0);
    // The list starts with 12 rows; the loose bound allows further batches without fixing their
    // number.
    expect(drawn).toBeLessThan(200);
  });
});
