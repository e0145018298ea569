/*
 * Renders the overlay frame, its list row and the two area pickers (rooms and services) against a
 * mocked navigation and a fake places service, and checks what they draw, request and answer. Each
 * picker's `open` helper mounts it with its request still pending; the test then calls `release()`
 * to let the reply through, so states before and after the reply can be told apart. Navigation
 * calls and the picker's callback write into one shared `calls` array, which is how the order
 * "dismiss, then answer" is proved. The expected styles and back key behaviour need a test
 * platform of Android, since the frame gives its box an elevation there and registers no back key
 * handler on iOS.
 */
import { fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Entity, type Location, type PlaceJSON, type ServiceRecord } from '../../models';
import { URL } from '../../models/settings';
import { Colors } from '../../global/colors';
import { NavigationContext } from '../../platform/navigation';
import { backKeyHandlers, pressBackKey } from '../../platform/back-handler';
import { ModalBase } from './base';
import { ModalCell } from './cell';
import { ClassroomsModal, floorSubtitle } from './classrooms';
import { SERVICES, ServicesModal, freshServices, groupPlaces, serviceCategories } from './services';
import { WITH_TIME_LIMIT, fakePlacesService, type Reply } from '../../testing';

/** A navigation whose calls, and the overlay's answers, are written into one log. */
function navigationLog() {
  // One array for both sides: the pickers' callbacks push into it too, so a single `toEqual`
  // checks order and count together. `open` is mocked but writes nothing here.
  const calls: string[] = [];
  const navigation = {
    open: jest.fn(),
    pop: jest.fn(() => calls.push('pop')),
    dismiss: jest.fn(() => calls.push('dismiss')),
  };
  return { calls, navigation };
}

/**
 * Merges a node's style array into one object, with later entries winning and false ones (such as
 * `pressed && styles.pressed` at rest) dropped, so tests compare the style that takes effect.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * Titles in drawing order. The `queryAll` form gives an empty list when there are no rows, so
 * `toEqual([])` can state that nothing is listed.
 */
const titles = () =>
  screen.queryAllByTestId('modal-cell-title').map((node) => String(node.props.children));
/**
 * Rows without a subtitle draw no subtitle node and leave no gap here, so this list can be shorter
 * than `titles()` and its positions need not match.
 */
const subtitles = () =>
  screen.queryAllByTestId('modal-cell-subtitle').map((node) => String(node.props.children));

/**
 * The `_id` is the part that reaches the request: both pickers are expected to ask under
 * `/places/a-ing/childs`.
 */
const area = Entity.fromJSON({ _id: 'a-ing', identifier: 'ING', shortName: 'Ingeniería' });

describe('ModalBase', () => {
  // Mounts the frame inside a navigation provider, which it needs because its fallback for a
  // missing `onClose` is `navigation.dismiss()`. The view is returned so a test can rerender or
  // unmount it.
  async function frame(props: { onClose?: () => void; onAll?: () => void }) {
    const { calls, navigation } = navigationLog();
    const view = await render(
      <NavigationContext.Provider value={navigation}>
        <ModalBase {...props}>
          <Text>contenido</Text>
        </ModalBase>
      </NavigationContext.Provider>,
    );
    return { calls, navigation, view };
  }

  // Each pair is [bottom left, bottom right] radius. With both buttons, "Cerrar" is [15, 0] and
  // "Todas" [0, 15], so the edge where they meet is square. A button with no pair must not be
  // drawn at all.
  it.each([
    ['"Cerrar" alone', true, false, { close: [15, 15] }],
    ['"Todas" alone', false, true, { all: [15, 15] }],
    ['both', true, true, { close: [15, 0], all: [0, 15] }],
  ])(
    'with %s, each button rounds only its outer bottom corners',
    async (_case, hasClose, hasAll, corners: { close?: number[]; all?: number[] }) => {
      // The handler itself decides whether a button exists, so an absent button is stated by
      // passing `undefined`.
      await frame({
        onClose: hasClose ? jest.fn() : undefined,
        onAll: hasAll ? jest.fn() : undefined,
      });
      // `as const` keeps 'close' and 'all' as literal types, which lets `corners[button]` below be
      // checked as a key.
      for (const [button, testID, colour] of [
        ['close', 'modal-close', Colors.COMPLEMENT],
        ['all', 'modal-all', Colors.MAIN],
      ] as const) {
        const expected = corners[button];
        const node = screen.queryByTestId(testID);
        if (!expected) {
          expect(node).toBeNull();
          continue;
        }
        expect(flat(node!)).toMatchObject({
          flex: 1,
          backgroundColor: colour,
          borderBottomLeftRadius: expected[0],
          borderBottomRightRadius: expected[1],
        });
      }
    },
  );

  it('with neither handler, ends in an empty white row 40 high below the content', async () => {
    // The button row is drawn even when both buttons are missing, so the content keeps the same
    // height: 300 for the box less 40 for the row.
    await frame({});
    const row = screen.getByTestId('modal-buttons');
    expect(row.children).toHaveLength(0);
    expect(flat(row)).toMatchObject({ height: 40, width: 250, backgroundColor: 'white' });
    // `elevation` comes from the Android branch of the box's `Platform.select`; the default branch
    // gives a `boxShadow` instead, and this match would fail there.
    expect(flat(screen.getByTestId('modal-box'))).toMatchObject({
      width: 250,
      height: 300,
      borderRadius: 15,
      elevation: 20,
      backgroundColor: 'white',
    });
    expect(flat(screen.getByTestId('modal-backdrop')).backgroundColor).toBe('rgba(52,52,52,0.5)');
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  it('runs the handler of the button tapped', async () => {
    const onClose = jest.fn();
    const onAll = jest.fn();
    await frame({ onClose, onAll });
    await fireEvent.press(screen.getByText('Todas'));
    expect(onAll).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Cerrar'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the back key while shown: the onClose it holds at the press, handled, removed on unmount', async () => {
    // The handler registry is shared by whatever is mounted, so the test compares with the size
    // found at the start and not with a fixed number.
    const before = backKeyHandlers.size;
    const first = jest.fn();
    const second = jest.fn();
    const { navigation, view } = await frame({ onClose: first });
    expect(backKeyHandlers.size).toBe(before + 1);

    // The same mounted frame gets another `onClose`. Its effect has no dependencies and does not
    // run again, so the handler count stays at one more than before, while the ref it reads now
    // holds `second`.
    await view.rerender(
      <NavigationContext.Provider value={navigation}>
        <ModalBase onClose={second} />
      </NavigationContext.Provider>,
    );
    expect(backKeyHandlers.size).toBe(before + 1);
    expect(pressBackKey()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // With an `onClose` the frame does not dismiss by itself: closing is left to that handler,
    // which is why the pickers call `navigation.dismiss()` in theirs.
    expect(navigation.dismiss).not.toHaveBeenCalled();

    await view.unmount();
    expect(backKeyHandlers.size).toBe(before);
  });

  it('without an onClose, the back key dismisses the overlay and counts as handled', async () => {
    // Giving `onAll` alone shows that the back key never stands in for "Todas": it falls through
    // to the frame's own `close`.
    const { navigation } = await frame({ onAll: jest.fn() });
    expect(pressBackKey()).toBe(true);
    expect(navigation.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ModalCell', () => {
  // Columns after the name are `enabled`, whether a handler is passed, text colour and expected
  // taps. Colour follows `enabled` alone, while a tap needs both: the last case is black yet takes
  // none, because the row is then a plain `View`.
  it.each([
    ['enabled with a handler', true, true, 'black', 1],
    ['enabled by default', undefined, true, 'black', 1],
    ['disabled', false, true, 'grey', 0],
    ['enabled without a handler', true, false, 'black', 0],
  ])('%s', async (_case, enabled, withHandler, colour, taps) => {
    const onSelection = jest.fn();
    await render(
      <ModalCell
        title="Sala A1"
        subtitle="Piso: 1"
        enabled={enabled}
        onSelection={withHandler ? onSelection : undefined}
      />,
    );
    expect(screen.getByText('Sala A1')).toHaveStyle({ color: colour, fontWeight: 'bold' });
    expect(screen.getByText('Piso: 1')).toHaveStyle({
      color: colour,
      fontSize: 12,
      fontWeight: '100',
    });
    await fireEvent.press(screen.getByText('Sala A1'));
    expect(onSelection).toHaveBeenCalledTimes(taps);
    // The row wraps its handler so the press event is not passed on as an argument. For the cases
    // with no taps the call list is empty and `every` is true by itself; the count above is what
    // tests those.
    expect(onSelection.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  it('cuts texts at two lines, keeps them clear of the chevron, and shows no subtitle when none is given', async () => {
    await render(<ModalCell title="Un título muy largo" />);
    expect(screen.getByTestId('modal-cell-title').props.numberOfLines).toBe(2);
    // An absent subtitle leaves no empty text node behind, so the row does not keep a blank line
    // for it.
    expect(screen.queryByTestId('modal-cell-subtitle')).toBeNull();
    expect(flat(screen.getByTestId('modal-cell'))).toMatchObject({
      marginLeft: 16,
      marginRight: 8,
      marginTop: 4,
      marginBottom: 4,
      paddingRight: 31,
    });
  });
});

/** The rooms of the area in the service's order, with every form of floor. */
const ROOMS: PlaceJSON[] = [
  {
    _id: 'r-a2',
    identifier: 'A2',
    name: 'Sala A2',
    location: { type: 'Point', coordinates: [1, 2], floor: 2 },
  },
  {
    _id: 'r-a1',
    identifier: 'A1',
    name: 'Sala A1',
    location: { type: 'Point', coordinates: [1, 2], floor: 1 },
  },
  {
    _id: 'r-b9',
    identifier: 'B9',
    name: 'Laboratorio de Redes',
    shortName: 'Lab Redes',
    location: { type: 'Point', coordinates: [1, 2], floor: '3' },
  },
  {
    _id: 'r-b10',
    identifier: 'B10',
    name: 'Laboratorio de Robótica',
    shortName: 'Lab Robótica',
    location: { type: 'Point', coordinates: [1, 2], floor: 0 },
  },
  {
    _id: 'r-aud',
    identifier: 'AUD',
    name: 'Auditorio',
    location: { type: 'Point', coordinates: [1, 2], floor: '' },
  },
  { _id: 'r-b0', identifier: 'B0', location: { type: 'Point', coordinates: [1, 2], floor: '0' } },
  { _id: 'r-a', identifier: 'a', name: 'Sala chica' },
];
/**
 * The order of the identifiers A1, A2, AUD, B0, B10, B9, a. The comparison goes character by
 * character: B10 comes before B9 because "1" sorts before "9", and the lower-case "a" comes after
 * the capitals.
 */
const SORTED_IDS = ['r-a1', 'r-a2', 'r-aud', 'r-b0', 'r-b10', 'r-b9', 'r-a'];

describe('ClassroomsModal', () => {
  // Without replies the service answers with `ROOMS`. `props` is spread last in the element, so a
  // test can add the places already known to the caller.
  async function open(props: { places?: Entity[] } = {}, ...replies: Reply[]) {
    const server = fakePlacesService(
      ...(replies.length ? replies : [{ body: JSON.stringify(ROOMS) }]),
    );
    const { calls, navigation } = navigationLog();
    const answers: Entity[][] = [];
    // Logs the call as well as keeping the places, because `calls` shows when the answer came
    // relative to the dismissal and `answers` shows what it held.
    const callback = jest.fn((places: Entity[]) => {
      calls.push('callback');
      answers.push(places);
    });
    const view = await render(
      <NavigationContext.Provider value={navigation}>
        <ClassroomsModal area={area} callback={callback} {...props} />
      </NavigationContext.Provider>,
    );
    return { ...server, calls, navigation, answers, callback, view };
  }

  it('asks for the rooms of its area and lists them by identifier, with their floors', async () => {
    const { fetchMock, release } = await open();
    expect(fetchMock).toHaveBeenCalledWith(
      `${URL}/places/a-ing/childs?categories[]=classroom&categories[]=lab&categories[]=auditorium`,
      WITH_TIME_LIMIT,
    );
    // The reply is still held back here, so the loading mark must be present; after `release()` it
    // must be gone.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await release();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // Follows the identifiers, not the words shown: "Lab Robótica" (B10) stands before "Lab Redes"
    // (B9). The short name is shown where there is one, and the room with no name shows its
    // identifier, B0.
    expect(titles()).toEqual([
      'Sala A1',
      'Sala A2',
      'Auditorio',
      'B0',
      'Lab Robótica',
      'Lab Redes',
      'Sala chica',
    ]);
    // Seven rooms give four subtitles. The auditorium (empty text), B10 (the number 0) and "Sala
    // chica" (no location) have none, while B0 has one because its floor is the text "0".
    expect(subtitles()).toEqual(['Piso: 1', 'Piso: 2', 'Piso: 0', 'Piso: 3']);
  });

  // The type of the floor matters: the number 0 counts as no floor, but the text "0" is shown.
  // Text is not trimmed, so " 2b" gives two spaces after the colon.
  it.each<[string, string | undefined, Location | undefined]>([
    ['the number 1', 'Piso: 1', { type: 'Point', floor: 1 }],
    ['the text "3"', 'Piso: 3', { type: 'Point', floor: '3' }],
    ['the text "0"', 'Piso: 0', { type: 'Point', floor: '0' }],
    ['the text " 2b"', 'Piso:  2b', { type: 'Point', floor: ' 2b' }],
    ['the number 0', undefined, { type: 'Point', floor: 0 }],
    ['empty text', undefined, { type: 'Point', floor: '' }],
    ['missing', undefined, { type: 'Point' }],
    ['missing with the location', undefined, undefined],
  ])('a floor given as %s has the subtitle %p', (_case, subtitle, location) => {
    expect(floorSubtitle(Entity.fromJSON({ identifier: 'X', location }))).toBe(subtitle);
  });

  it('sorts a copy on every draw: the places given show sorted before the reply, and the given list is untouched', async () => {
    // Given in the order A2, A1, the reverse of what is drawn, so a sort done in place would show
    // up in the check of `given` below.
    const given = [ROOMS[0], ROOMS[1]].map((json) => Entity.fromJSON(json));
    const { release } = await open(
      { places: given },
      { body: JSON.stringify([ROOMS[4], ROOMS[3]]) },
    );
    expect(titles()).toEqual(['Sala A1', 'Sala A2']);
    expect(given.map((place) => place._id)).toEqual(['r-a2', 'r-a1']);
    await release();
    // The reply replaces the given places and is not merged with them: neither "Sala A1" nor "Sala
    // A2" remains.
    expect(titles()).toEqual(['Auditorio', 'Lab Robótica']);
  });

  type Way = [string, () => Promise<unknown>, string[]];
  // Every way out with the ids it should answer. The actions are functions because the elements
  // exist only after a test has opened the overlay. "Cerrar" and the back key share one handler,
  // so both answer with an empty list.
  const ways: Way[] = [
    ['a tap on a row', () => fireEventAsync.press(screen.getByText('Lab Redes')), ['r-b9']],
    ['"Todas"', () => fireEventAsync.press(screen.getByText('Todas')), SORTED_IDS],
    ['"Cerrar"', () => fireEventAsync.press(screen.getByText('Cerrar')), []],
    ['the back key', async () => expect(pressBackKey()).toBe(true), []],
  ];

  it.each(ways)('%s dismisses, then answers once with a new list', async (_case, act_, ids) => {
    const { release, calls, answers, callback } = await open();
    await release();
    await act_();
    expect(calls).toEqual(['dismiss', 'callback']);
    expect(answers[0].map((place) => place._id)).toEqual(ids);
    // A late tap or key press, before the overlay has gone, answers nothing more.
    for (const [, again] of ways) await again();
    // The mocked `dismiss` only logs, so the overlay stays mounted and all four ways really reach
    // it again. The `answered` ref turns them away; without it the log would grow by a dismissal
    // and a callback for each.
    expect(calls).toEqual(['dismiss', 'callback']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a place without a position shows grey and cannot be picked alone, but "Todas" includes it', async () => {
    const hidden = Entity.fromJSON({ _id: 'r-x', identifier: 'X1', name: 'Sala X' });
    // Overrides the property on this one object, whatever its record would give, and leaves other
    // entities as they are.
    Object.defineProperty(hidden, 'hasPosition', { get: () => false });
    const { answers } = await open({ places: [hidden] });
    expect(screen.getByText('Sala X')).toHaveStyle({ color: 'grey' });
    // A disabled row has no `Pressable` around it, so the press finds no handler and the overlay
    // stays unanswered, ready for "Todas" below.
    await fireEvent.press(screen.getByText('Sala X'));
    expect(answers).toEqual([]);
    await fireEvent.press(screen.getByText('Todas'));
    expect(answers[0]).toEqual([hidden]);
    // `toEqual` would accept a copy; `toBe` requires the very record that was passed in.
    expect(answers[0][0]).toBe(hidden);
  });

  it('says so when the area has no rooms, once the reply has come; "Todas" answers nothing', async () => {
    const { release, answers } = await open({}, { body: '[]' });
    // The list is empty while loading too, so the message depends on the request being done as
    // well. Otherwise it would claim there are no rooms before the service had answered.
    expect(screen.queryByTestId('modal-empty')).toBeNull();
    await release();
    expect(screen.getByTestId('modal-empty').props.children).toBe('Esta área no tiene salas.');
    await fireEvent.press(screen.getByText('Todas'));
    // `[[]]` is one answer holding no places; `[]` would mean that the callback never ran.
    expect(answers).toEqual([[]]);
  });

  // `release()` is not called in either half, so "Todas" can answer only from the places held at
  // the start.
  it('"Todas" before the reply answers with the places given, sorted, or with nothing', async () => {
    const given = [ROOMS[0], ROOMS[1]].map((json) => Entity.fromJSON(json));
    const withGiven = await open({ places: given });
    await fireEvent.press(screen.getByText('Todas'));
    expect(withGiven.answers[0]).toEqual([given[1], given[0]]);
    expect(withGiven.answers[0]).not.toBe(given);
    // Takes the first overlay down before the second opens, so that only one is mounted when
    // "Todas" is looked up and pressed.
    await withGiven.view.unmount();

    const without = await open();
    await fireEvent.press(screen.getByText('Todas'));
    expect(without.answers).toEqual([[]]);
  });

  it('on a failed request shows why with "Reintentar" in the box; the buttons keep working', async () => {
    // Replies are used in turn: the first request fails on the network, and the one started by
    // "Reintentar" gets the first two rooms.
    const { release, answers, fetchMock, calls } = await open(
      {},
      { error: new TypeError('Network request failed') },
      { body: JSON.stringify(ROOMS.slice(0, 2)) },
    );
    await release();
    expect(screen.getByText('No se pudieron cargar las salas.')).toBeTruthy();
    expect(screen.getByText('No se pudo conectar con el servicio de lugares.')).toBeTruthy();
    expect(titles()).toEqual([]);

    await fireEvent.press(screen.getByText('Reintentar'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await release();
    expect(titles()).toEqual(['Sala A1', 'Sala A2']);
    // Retrying happens inside the box: it neither dismisses the overlay nor uses up its single
    // answer, so "Todas" still works afterwards.
    expect(calls).toEqual([]);

    await fireEvent.press(screen.getByText('Todas'));
    expect(answers[0].map((place) => place._id)).toEqual(['r-a1', 'r-a2']);
  });

  it('after a failure "Todas" answers with no place', async () => {
    // The body is valid JSON but an object in place of a list of places, and that must count as a
    // failure, not as an area without rooms.
    const { release, answers } = await open({}, { body: '{"error":"no"}' });
    await release();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    await fireEvent.press(screen.getByText('Todas'));
    expect(answers).toEqual([[]]);
  });
});

/**
 * Written out by hand instead of computed from `SERVICES`, so a change to the table or to the
 * gathering order fails the test. Services run from last to first, but the categories within one
 * keep their order: 'trash' stays before 'recycle'.
 */
const EXPECTED_CATEGORIES = [
  'park_car',
  'park_bicycle',
  'study',
  'library',
  'lab',
  'computers',
  'photocopy',
  'bank',
  'cash',
  'trash',
  'recycle',
  'snack',
  'food_cart',
  'food_dispenser',
  'lunch',
  'bath_women',
  'bath_men',
];

/** Service points of an area, in the service's order. */
const POINTS: PlaceJSON[] = [
  { _id: 's-bm1', identifier: 'BH-1', name: 'Baños hombres 1', categories: ['bath_men'] },
  { _id: 's-bin', identifier: 'REC-1', name: 'Punto limpio', categories: ['trash', 'recycle'] },
  { _id: 's-bm2', identifier: 'BH-2', name: 'Baños hombres 2', categories: ['bath_men'] },
  { _id: 's-lib', identifier: 'BIB', name: 'Biblioteca', categories: ['library', 'study'] },
  { _id: 's-kio', identifier: 'KIO', name: 'Kiosko', categories: ['food_cart', 'snack'] },
  { _id: 's-odd', identifier: 'ODD', name: 'Otra cosa', categories: ['classroom'] },
  { _id: 's-none', identifier: 'NONE', name: 'Sin categorías' },
  { _id: 's-tr', identifier: 'TR', name: 'Basurero', categories: ['trash'] },
];

/**
 * Keeps repeats and order, both of which matter when checking a service's grouped places.
 */
const ids = (places: Entity[]) => places.map((place) => place._id);

describe('services table', () => {
  it('gathers the categories of the services, each in front of those before it', () => {
    expect(serviceCategories(SERVICES)).toEqual(EXPECTED_CATEGORIES);
    // Traced: "a" gives x, y; then "b" is put in front as z, x, making z, x, x, y. The shared x
    // stays twice, since nothing removes duplicates.
    expect(
      serviceCategories([
        { title: 'a', categories: ['x', 'y'] },
        { title: 'b', categories: ['z', 'x'] },
      ]),
    ).toEqual(['z', 'x', 'x', 'y']);
  });

  it('gives each opening new records with lists of their own, and keeps the table as it is', () => {
    const first = freshServices();
    const second = freshServices();
    expect(first).toHaveLength(15);
    expect(first.map((service) => service.title)).toEqual(SERVICES.map((s) => s.title));
    expect(first[0]).not.toBe(second[0]);
    expect(first[4].categories).not.toBe(second[4].categories);
    // Writes into the first opening's lists; the second set and the table must not notice. If the
    // lists were shared, places and categories would leak from one opening into the next.
    first[0].places.push(Entity.fromJSON({}));
    first[4].categories.push('x');
    expect(second[0].places).toEqual([]);
    expect(SERVICES[4].categories).toEqual(['snack', 'food_cart']);
    // `Object.isFrozen` looks at one level only, so the outer array and an inner category list are
    // checked separately.
    expect(Object.isFrozen(SERVICES) && Object.isFrozen(SERVICES[4].categories)).toBe(true);
  });

  // In the recycling service, 'trash' matches s-bin and s-tr and then 'recycle' matches s-bin
  // again, giving three entries for two places.
  it('groups by category: twice under one service with two of its categories, once in each of two services', () => {
    const places = POINTS.map((json) => Entity.fromJSON(json));
    const services = freshServices();
    const grouped = groupPlaces(services, places);
    const byTitle = new Map(grouped.map((service) => [service.title, ids(service.places)]));
    expect(byTitle.get('Baños hombre')).toEqual(['s-bm1', 's-bm2']);
    // Within a service, the groups follow its categories; within a group, the reply.
    expect(byTitle.get('Basureros de reciclaje')).toEqual(['s-bin', 's-tr', 's-bin']);
    // One place, listed twice because it has both of the service's categories, 'snack' and
    // 'food_cart'. The library point instead has one category in each of two services, and so
    // appears once in both.
    expect(byTitle.get('Kiosko')).toEqual(['s-kio', 's-kio']);
    expect(byTitle.get('Biblioteca')).toEqual(['s-lib']);
    expect(byTitle.get('Salas de estudio')).toEqual(['s-lib']);
    // A place whose category belongs to no service is left out, and so is one with no categories
    // at all; neither causes an error.
    expect(grouped.flatMap((service) => ids(service.places))).not.toContain('s-odd');
    expect(grouped.flatMap((service) => ids(service.places))).not.toContain('s-none');
    // The same records, shared, and the records given keep their empty lists.
    expect(grouped[0].places[0]).toBe(places[0]);
    // Grouping returns records of its own and does not fill those passed in, so the same starting
    // records can be grouped again for a later reply.
    expect(services.every((service) => service.places.length === 0)).toBe(true);
  });
});

describe('ServicesModal', () => {
  async function open(...replies: Reply[]) {
    const server = fakePlacesService(
      ...(replies.length ? replies : [{ body: JSON.stringify(POINTS) }]),
    );
    const { calls, navigation } = navigationLog();
    // Closing is recorded as `undefined`, so the list can tell "answered with nothing" from "not
    // answered".
    const answers: Array<ServiceRecord | undefined> = [];
    const callback = jest.fn((service?: ServiceRecord) => {
      calls.push('callback');
      answers.push(service);
    });
    const view = await render(
      <NavigationContext.Provider value={navigation}>
        <ServicesModal area={area} callback={callback} />
      </NavigationContext.Provider>,
    );
    return { ...server, calls, navigation, answers, callback, view };
  }

  it('asks for the 17 categories in one request and lists the services that have places, with counts, in table order', async () => {
    const { fetchMock, release } = await open();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // All categories go into a single query, and the places that come back are sorted into
    // services on the device.
    expect(fetchMock).toHaveBeenCalledWith(
      `${URL}/places/a-ing/childs?${EXPECTED_CATEGORIES.map((c) => `categories[]=${c}`).join('&')}`,
      WITH_TIME_LIMIT,
    );
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // No service is listed before the reply, although the table is known from the start, because a
    // row is shown only for a service that has places.
    expect(titles()).toEqual([]);
    expect(screen.getByText('Cerrar')).toBeTruthy();
    expect(screen.queryByText('Todas')).toBeNull();
    await release();
    expect(titles()).toEqual([
      'Baños hombre',
      'Kiosko',
      'Basureros de reciclaje',
      'Biblioteca',
      'Salas de estudio',
    ]);
    // Counts are lengths of the grouped lists, so repeats are included: "Kiosko" says 2 for its
    // single place and the recycling service 3 for its two.
    expect(subtitles()).toEqual([
      'Lugares: 2',
      'Lugares: 2',
      'Lugares: 3',
      'Lugares: 1',
      'Lugares: 1',
    ]);
  });

  it('a tap on a service dismisses, then answers once with its record and places', async () => {
    const { release, calls, answers, callback } = await open();
    await release();
    await fireEvent.press(screen.getByText('Basureros de reciclaje'));
    expect(calls).toEqual(['dismiss', 'callback']);
    expect(answers[0]).toMatchObject({
      title: 'Basureros de reciclaje',
      categories: ['trash', 'recycle'],
    });
    // The answer carries the grouped list exactly as counted in the row, with the repeated place
    // still in it.
    expect(ids(answers[0]!.places)).toEqual(['s-bin', 's-tr', 's-bin']);
    await fireEvent.press(screen.getByText('Kiosko'));
    await fireEvent.press(screen.getByText('Cerrar'));
    pressBackKey();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['"Cerrar"', () => fireEventAsync.press(screen.getByText('Cerrar'))],
    ['the back key', async () => expect(pressBackKey()).toBe(true)],
  ])('%s dismisses, then answers once with nothing', async (_case, way) => {
    const { release, calls, callback } = await open();
    await release();
    await way();
    // The second run, and the row tapped after it, come while the overlay is still mounted, and
    // must add nothing to the log.
    await way();
    await fireEvent.press(screen.getByText('Baños hombre'));
    expect(calls).toEqual(['dismiss', 'callback']);
    expect(callback).toHaveBeenCalledTimes(1);
    // Closing this picker answers with no service, whereas the rooms picker answers with an empty
    // list; a caller has to accept `undefined` here.
    expect(callback.mock.calls[0][0]).toBeUndefined();
  });

  it('each opening starts from empty lists, whatever an earlier one chose', async () => {
    const first = await open();
    await first.release();
    await fireEvent.press(screen.getByText('Baños hombre'));
    // Kept past the unmount so the end of the test can show that a second opening with an empty
    // reply does not clear the places of a record already handed out.
    const chosen = first.answers[0]!;
    await first.view.unmount();

    const second = await open({ body: '[]' });
    expect(screen.queryByTestId('modal-empty')).toBeNull();
    await second.release();
    expect(titles()).toEqual([]);
    expect(screen.getByTestId('modal-empty').props.children).toBe('Esta área no tiene servicios.');
    expect(ids(chosen.places)).toEqual(['s-bm1', 's-bm2']);
    await fireEvent.press(screen.getByText('Cerrar'));
    // Exactly one answer, holding nothing: the service chosen in the first opening does not come
    // back in the second.
    expect(second.answers).toEqual([undefined]);
  });

  it('on a failed request shows why with "Reintentar"; "Cerrar" still works', async () => {
    // A body that cannot be parsed must end in the failure message with a retry, not in the
    // message for an area without services.
    const { release, calls } = await open({ body: 'not json' });
    await release();
    expect(screen.getByText('No se pudieron cargar los servicios.')).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(titles()).toEqual([]);
    await fireEvent.press(screen.getByText('Cerrar'));
    // A failed request does not block the way out: closing still dismisses first and answers
    // second.
    expect(calls).toEqual(['dismiss', 'callback']);
  });
});
