/*
 * Exercises the search screen through its rendered tree, with a fake places service whose replies
 * are held until a test releases them. Tests type, submit, tap rows or press the back key, then
 * read the titles listed and the order in which the screen popped and published. The same answer
 * serves almost all of them, so the expected titles and ids are read against that one list. The
 * last groups skip the screen and call the hint, the preparation of the places and the finding of
 * text directly, including while the index is only partly built.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Entity, type PlaceJSON } from '../../models';
import { URL } from '../../models/settings';
import { REQUEST_TIME_LIMIT_MS } from '../../models/client';
import { createSearchEventEmitter, type SearchResults } from '../../global/search-events';
import { NavigationContext } from '../../platform/navigation';
import { backKeyHandlers, pressBackKey } from '../../platform/back-handler';
import { SearchScreen, placeholder } from '.';
import { SearchScreen as SearchScreenIOS } from './index.ios';
import { buildSearchData, findPlaces, indexSlice, prepareSearchData } from './search-data';
import { startSearchRequest } from './search-request';
import * as slices from '../../platform/slices';
import * as placesReader from '../../platform/places-reader';
import { WITH_TIME_LIMIT, fakePlacesService } from '../../testing';

/**
 * The area handed to the screen. Its id heads the ancestors of the rooms below but the answer has
 * no entry for it, so those ancestors resolve only if the area itself is put among the known
 * places.
 */
const campus = Entity.fromJSON({
  _id: 'c-sj',
  identifier: 'SJ',
  name: 'Campus San Jacinto',
  shortName: 'San Jacinto',
});

/** The answer, rooms before their areas, so ancestors are resolved whatever the order. */
const ANSWER: PlaceJSON[] = [
  { _id: 'r-a2', identifier: 'A2', name: 'Sala A2', ancestors: ['c-sj', 'a-ing'] },
  { _id: 'r-a1', identifier: 'A1', name: 'Sala A1', ancestors: ['c-sj', 'a-ing'] },
  {
    _id: 'r-b9',
    identifier: 'B9',
    name: 'Laboratorio de Redes',
    shortName: 'Lab Redes',
    ancestors: ['c-sj', 'a-ing', 'a-e1'],
  },
  {
    _id: 'a-ing',
    identifier: 'ING',
    name: 'Facultad de Ingeniería',
    shortName: 'Ingeniería',
    ancestors: ['c-sj'],
  },
  { _id: 'r-fa1', identifier: 'A1', name: 'Sala A1 Física', ancestors: ['c-sj', 'a-fis'] },
  {
    _id: 'r-lf1',
    identifier: 'LF1',
    name: 'Laboratorio de Óptica',
    shortName: 'Óptica',
    ancestors: ['c-sj', 'a-fis', 's-school'],
  },
  { _id: 'x-none', identifier: 'X' },
  {
    _id: 'a-fis',
    identifier: 'FIS',
    name: 'Facultad de Física',
    shortName: 'Física',
    ancestors: ['c-sj'],
  },
  {
    _id: 'a-e1',
    identifier: 'ING-E1',
    name: 'Edificio de Laboratorios',
    shortName: 'Laboratorios ING',
    ancestors: ['c-sj', 'a-ing'],
  },
  { _id: 'r-c1', identifier: 'C1', name: 'Sala Magna', ancestors: ['c-sj'] },
  { _id: 'r-c2', identifier: 'C2', name: 'Sala Magna', ancestors: ['c-sj', 'a-fis'] },
];
/**
 * The names of the answer's places in the answer's own order. They are full names, not the short
 * names used as keywords, and the place without a name shows as an empty title.
 */
const TITLES = [
  'Sala A2',
  'Sala A1',
  'Laboratorio de Redes',
  'Facultad de Ingeniería',
  'Sala A1 Física',
  'Laboratorio de Óptica',
  '',
  'Facultad de Física',
  'Edificio de Laboratorios',
  'Sala Magna',
  'Sala Magna',
];

/**
 * Renders a screen with a stand-alone navigation and emitter, so nothing is shared between tests.
 * `Screen` lets the iOS face run through the same steps.
 */
async function setup(props: { query?: string; found?: Entity[] } = {}, Screen = SearchScreen) {
  // One log for both pops and published results: separate mocks would show that each happened, but
  // not which came first.
  const calls: string[] = [];
  // `pop` only records the call. The screen therefore stays mounted after it closes, which lets a
  // test send it further taps and keys.
  const navigation = {
    open: jest.fn(),
    pop: jest.fn(() => calls.push('pop')),
    dismiss: jest.fn(),
  };
  const emitter = createSearchEventEmitter();
  const results: SearchResults[] = [];
  emitter.addListener('results', (payload) => {
    calls.push('results');
    results.push(payload);
  });
  await render(
    <NavigationContext.Provider value={navigation}>
      <Screen area={campus} searchEventEmitter={emitter} {...props} />
    </NavigationContext.Provider>,
  );
  return { navigation, results, calls };
}

/**
 * Titles of the rows in drawing order. The name is the first child of the title node, and white
 * space after it is trimmed so it compares with plain names.
 */
function shownTitles(): string[] {
  return screen
    .queryAllByTestId('place-cell-title')
    .map((node) => String((node.props.children as unknown[])[0]).trimEnd());
}

/**
 * Gives null when the line saying that no place was found is not drawn, so a null check means
 * absence and not an empty text.
 */
const emptyLine = () => screen.queryByTestId('search-empty')?.props.children ?? null;

/** Holds the building of the index: its slices run when the test says so. */
function holdIndexing() {
  // One entry for each time indexing starts, with the slice to run and the stop function given
  // back for it.
  const held: { slice: slices.Slice; stop: jest.Mock }[] = [];
  // The screen's effect returns what `runInSlices` returns as its cleanup, so this mock must
  // return a function; being a mock, it also shows whether the cleanup ran.
  jest.spyOn(slices, 'runInSlices').mockImplementation((slice) => {
    const stop = jest.fn();
    held.push({ slice, stop });
    return stop;
  });
  const finish = () =>
    act(async () => {
      // A slice returns true once the index is whole. Being told that time is always left, each
      // call may go on as far as it can, and the loop repeats until the end.
      for (const { slice } of held) while (!slice(() => true));
    });
  return { held, finish };
}

// Puts back the functions spied on, such as `runInSlices` and `readOffThread`, so a held index or
// reply does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Texts typed, and the titles of the places whose keyword holds them, letter case and accents
 * ignored (typed with or without them, the same places in the same order).
 */
const TYPED: [string, string[]][] = [
  ['sala', ['Sala A2', 'Sala A1', 'Sala A1 Física', 'Sala Magna', 'Sala Magna']],
  ['SALA A1', ['Sala A1', 'Sala A1 Física']],
  ['redes', ['Laboratorio de Redes']],
  ['magna', ['Sala Magna', 'Sala Magna']],
  ['sala a1 físic', ['Sala A1 Física']],
  ['sala a1 fisic', ['Sala A1 Física']],
  ['física', ['Sala A1 Física', 'Facultad de Física']],
  ['FISICA', ['Sala A1 Física', 'Facultad de Física']],
  ['ingenieria', ['Facultad de Ingeniería']],
  ['ópt', ['Laboratorio de Óptica']],
  ['opt', ['Laboratorio de Óptica']],
  ['sálá', ['Sala A2', 'Sala A1', 'Sala A1 Física', 'Sala Magna', 'Sala Magna']],
  ['laboratorio', ['Edificio de Laboratorios']],
  ['ing', ['Facultad de Ingeniería', 'Edificio de Laboratorios']],
  ['zzz', []],
];

/**
 * The result must be awaited: the list is read right after, and has to have been drawn again by
 * then.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const submit = () => fireEvent(screen.getByTestId('search-input'), 'submitEditing');

describe('SearchScreen', () => {
  it('asks for the campus places, lists them all in the order of the answer, and names the campus in the hint', async () => {
    const { fetchMock, release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    await setup();
    // The categories must appear in the order of `SEARCH_CATEGORIES`, since the whole address is
    // compared as one string.
    expect(fetchMock).toHaveBeenCalledWith(
      `${URL}/places/c-sj/childs?categories[]=classroom&categories[]=faculty&categories[]=building&categories[]=lab`,
      WITH_TIME_LIMIT,
    );
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
    expect(screen.getByTestId('search-input').props.placeholder).toBe(
      'Sala, edificio o campus en San Jacinto',
    );
    await release();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(shownTitles()).toEqual(TITLES);
  });

  // A request started before the screen exists must be used by it and not sent twice, but its
  // failed reply must not be reused by a retry.
  it('takes the request sent when "Buscar" was tapped, and a retry asks anew', async () => {
    const { fetchMock, release } = fakePlacesService(
      { body: '{"error":"down"}' },
      { body: JSON.stringify(ANSWER) },
    );
    startSearchRequest(campus);
    await setup();
    await release();
    // Still one call after the screen has mounted and the reply is in, so the screen took the
    // early request instead of sending its own.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Reintentar'));
    await release();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(shownTitles()).toEqual(TITLES);
  });

  // Matching goes by keyword, which is the short name where there is one. So "laboratorio" finds
  // only "Edificio de Laboratorios", by its "Laboratorios ING"; the two labs have the keywords
  // "Lab Redes" and "Óptica".
  it.each(TYPED)('typing %p lists the places whose keyword holds it', async (text, titles) => {
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    await setup();
    await release();
    await type(text);
    expect(shownTitles()).toEqual(titles);
    // The line quotes the text as typed, with its case and accents, and is absent as soon as one
    // place is found.
    expect(emptyLine()).toBe(titles.length === 0 ? `Ningún lugar contiene «${text}».` : null);
    await type('');
    expect(shownTitles()).toEqual(TITLES);
    expect(emptyLine()).toBeNull();
  });

  it.each(TYPED)(
    'typing %p while the index is being built lists and submits what the whole index gives',
    async (text, titles) => {
      // Must come before the answer is released: the screen starts indexing as soon as that answer
      // has been drawn.
      const indexing = holdIndexing();
      const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
      const { results } = await setup();
      await release();
      expect(shownTitles()).toEqual(TITLES);
      await type(text);
      // No slice has run yet, so this list comes from the plain scan.
      expect(shownTitles()).toEqual(titles);
      await indexing.finish();
      // The end of indexing does not refresh the list by itself. Clearing and typing again makes
      // the search run anew, this time against the whole index.
      await type('');
      await type(text);
      expect(shownTitles()).toEqual(titles);
      await submit();
      expect(results[0].found.map((place) => place.name)).toEqual(titles);
    },
  );

  it('stops building the index when it closes', async () => {
    const indexing = holdIndexing();
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    await setup();
    await release();
    // One answer applied, one indexing started: the empty data the screen opens with starts none.
    expect(indexing.held).toHaveLength(1);
    expect(indexing.held[0].stop).not.toHaveBeenCalled();
    await screen.unmount();
    expect(indexing.held[0].stop).toHaveBeenCalledTimes(1);
  });

  it('lists the first places as they come, then all; text typed meanwhile is answered among all', async () => {
    /** Each row's texts: its title, floor and line of ancestors. */
    const rowTexts = () =>
      screen.queryAllByTestId('place-cell').map((row) => {
        // Gathers every string under the row, depth first, so a missing or unresolved ancestor
        // changes the joined text even when the title is right.
        const texts: string[] = [];
        const walk = (node: unknown) => {
          if (typeof node === 'string') texts.push(node);
          else if (node && typeof node === 'object' && 'children' in node)
            (node.children as unknown[]).forEach(walk);
        };
        walk(row);
        return texts.join('');
      });
    // A first run with the whole answer gives the reference rows, which the rows listed in stages
    // must equal in full.
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    await setup();
    await release();
    const allRows = rowTexts();
    await screen.unmount();

    // The promise's executor runs at once, so `reply` is set as soon as the mock is prepared,
    // before the screen asks for anything.
    let reply!: (reply: placesReader.OffThreadReply) => void;
    jest
      .spyOn(placesReader, 'readOffThread')
      .mockReturnValue(new Promise((resolve) => (reply = resolve)));
    // Holds the moment after the first places are painted, keeping the screen between the first
    // stage and the whole answer for as long as the test needs.
    let painted!: () => void;
    jest
      .spyOn(placesReader, 'afterNextPaint')
      .mockReturnValue(new Promise((resolve) => (painted = resolve)));
    await setup();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // The rows r-a2, r-a1 and r-b9, with the areas their ancestors name (the campus is known).
    const head = { places: ANSWER.slice(0, 3), ancestors: [ANSWER[3], ANSWER[8]] };
    await act(async () =>
      reply({
        status: 200,
        headers: new Headers({ 'Content-Type': 'application/json' }),
        text: async () => JSON.stringify(ANSWER),
        head,
      }),
    );
    // Whole rows are compared, so the ancestors sent with the first places must already be
    // resolved in their lines.
    expect(rowTexts()).toEqual(allRows.slice(0, 3));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await type('sala');
    // The first places are listed but not searchable: text typed now is looked for in the empty
    // data, even though "Sala A2" was just on screen.
    expect(shownTitles()).toEqual([]);
    // Nothing is listed, yet the screen must not claim that no place holds the text while the rest
    // is still to come.
    expect(emptyLine()).toBeNull();
    // Lets the whole answer in. Applying it searches again for the text already typed, so "sala"
    // gets its five places without another key.
    await act(async () => painted());
    expect(shownTitles()).toEqual([
      'Sala A2',
      'Sala A1',
      'Sala A1 Física',
      'Sala Magna',
      'Sala Magna',
    ]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await type('');
    expect(rowTexts()).toEqual(allRows);
  });

  it('answers text typed before the places arrived once they arrive', async () => {
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    const { results } = await setup();
    // Typed while there are no places, so it finds none; the text is kept and searched for when
    // the answer is applied.
    await type('sala a');
    expect(shownTitles()).toEqual([]);
    await release();
    expect(shownTitles()).toEqual(['Sala A2', 'Sala A1', 'Sala A1 Física']);
    await submit();
    expect(results[0].found.map((place) => place._id)).toEqual(['r-a2', 'r-a1', 'r-fa1']);
  });

  // An undefined text stands for no typing at all, which must publish the same empty query as a
  // text typed and then cleared.
  it.each<[string, string | undefined, string[]]>([
    ['never typed', undefined, []],
    ['cleared', '', []],
    ['matching nothing', 'zzz', []],
    ['matching two', 'magna', ['r-c1', 'r-c2']],
  ])(
    'submitting text %s pops, then publishes the places found and the text',
    async (_case, text, ids) => {
      const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
      const { results, calls } = await setup();
      await release();
      if (text !== undefined) {
        // Text is typed first so that the clearing and the search without matches both replace an
        // earlier set of five found places, which must not be published.
        await type('sala');
        await type(text);
      }
      await submit();
      expect(calls).toEqual(['pop', 'results']);
      expect(results).toEqual([{ found: expect.any(Array), query: text ?? '' }]);
      // With the text empty the list shows every place, but submitting publishes none: what is
      // found and what is shown are kept apart.
      expect(results[0].found.map((place) => place._id)).toEqual(ids);
    },
  );

  it.each([
    ['with the text empty', undefined],
    ['with text typed', 'sala'],
  ])('tapping a row %s publishes that one place and the text', async (_case, text) => {
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    const { results, calls } = await setup();
    await release();
    if (text) await type(text);
    const rows = screen.getAllByTestId('place-cell');
    // The second row is "Sala A1" both in the whole list and among the places found for "sala", so
    // both cases expect the same id.
    await fireEvent.press(rows[1]);
    // Lets the list finish its pending batch of rows inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(calls).toEqual(['pop', 'results']);
    expect(results).toHaveLength(1);
    expect(results[0].query).toBe(text ?? '');
    expect(results[0].found).toHaveLength(1);
    expect(results[0].found[0]._id).toBe('r-a1');
  });

  // The first way out wins. The mocked pop leaves the screen mounted, so the tap and the back key
  // after the submit still reach it and must do nothing.
  it('closes once, whatever arrives before it has gone', async () => {
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    const { results, navigation } = await setup();
    await release();
    await submit();
    await fireEvent.press(screen.getAllByTestId('place-cell')[0]);
    let handled: boolean | undefined;
    await act(async () => {
      handled = pressBackKey();
    });
    // A screen already closing leaves the key unhandled, so that it can go on to whatever else
    // handles it.
    expect(handled).toBe(false);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(results).toHaveLength(1);
  });

  it('handles the back key while it exists: pops, then publishes an empty answer without query', async () => {
    fakePlacesService({ body: JSON.stringify(ANSWER) });
    const before = backKeyHandlers.size;
    const { results, calls } = await setup();
    // The handler is there from mounting, before any places have come; the reply is never released
    // in this test.
    expect(backKeyHandlers.size).toBe(before + 1);
    let handled: boolean | undefined;
    await act(async () => {
      handled = pressBackKey();
    });
    expect(handled).toBe(true);
    expect(calls).toEqual(['pop', 'results']);
    expect(results).toEqual([{ found: [] }]);
    // `toEqual` treats a property set to undefined as absent, so the key itself is checked too: a
    // listener can tell the back key from a submit with empty text.
    expect('query' in results[0]).toBe(false);
    await screen.unmount();
    expect(backKeyHandlers.size).toBe(before);
  });

  it('the navigation icon pops and publishes nothing', async () => {
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    const { results, navigation } = await setup();
    await release();
    await fireEvent.press(screen.getByTestId('search-navigation-icon'));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(results).toEqual([]);
  });

  it('a request that never answers ends after 20 s as a failed one, and "Reintentar" asks anew', async () => {
    jest.useFakeTimers();
    try {
      // The first request is held by the test and never answered.
      const { fetchMock, release } = fakePlacesService(
        { body: JSON.stringify([]) },
        { body: JSON.stringify(ANSWER) },
      );
      await setup();
      // Stops one millisecond short of the limit, so the next step of one millisecond pins the
      // exact moment of the failure.
      await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1));
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      expect(screen.getByText('No se pudieron cargar los lugares.')).toBeTruthy();
      expect(screen.getByText('El servicio de lugares no respondió a tiempo.')).toBeTruthy();
      await fireEvent.press(screen.getByText('Reintentar'));
      expect(fetchMock).toHaveBeenCalledTimes(2);
      // The retry asks for the same address as the request that timed out.
      expect(fetchMock.mock.calls[1][0]).toBe(fetchMock.mock.calls[0][0]);
      // The first reply comes late and changes nothing; the second is listed.
      await release();
      // The late reply belongs to the request given up: it must neither end the loading of the
      // second one nor list its empty answer.
      expect(screen.queryByText('Reintentar')).toBeNull();
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
      await release();
      // Runs the timers already waiting on the fake clock, and not those they set in turn, so this
      // step ends even if work keeps rescheduling itself.
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(screen.queryByText('Reintentar')).toBeNull();
      expect(shownTitles()).toEqual(TITLES);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('shows the failure with "Reintentar"; a retry lists the new answer once', async () => {
    const { release, fetchMock } = fakePlacesService(
      { body: '{"error":"down"}' },
      { body: JSON.stringify(ANSWER) },
    );
    const { results } = await setup();
    await release();
    expect(screen.getByText('No se pudieron cargar los lugares.')).toBeTruthy();
    // Typing after a failure must not break anything: there are no places to search, and the text
    // waits for the retry's answer.
    await type('sala');
    expect(shownTitles()).toEqual([]);
    await fireEvent.press(screen.getByText('Reintentar'));
    await release();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Reintentar')).toBeNull();
    await type('magna');
    expect(shownTitles()).toEqual(['Sala Magna', 'Sala Magna']);
    await type('');
    // A second request replaces the places instead of adding to them, so each title appears as
    // often as in the answer.
    expect(shownTitles()).toEqual(TITLES);
    let handled: boolean | undefined;
    await act(async () => {
      handled = pressBackKey();
    });
    expect(handled).toBe(true);
    expect(results).toEqual([{ found: [] }]);
  });

  it('changes nothing when the answer arrives after the screen has gone', async () => {
    // Spied on without a replacement: only the calls matter. An answer applied after unmounting
    // would start indexing and show up here.
    const indexing = jest.spyOn(slices, 'runInSlices');
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    await setup();
    await screen.unmount();
    await release();
    expect(indexing).not.toHaveBeenCalled();
  });

  it('starts from the query and found given', async () => {
    fakePlacesService({ body: '[]' });
    const found = [Entity.fromJSON({ _id: 'p', identifier: 'P', name: 'Sala P' })];
    // The place given is not in the service's answer, and that answer is never released, so the
    // row can only come from `found`.
    await setup({ query: 'sa', found });
    // The text is a starting value, not a controlled one: what is typed later stays in the input
    // without the screen being drawn for it.
    expect(screen.getByTestId('search-input').props.defaultValue).toBe('sa');
    expect(shownTitles()).toEqual(['Sala P']);
  });
});

describe('SearchScreen on iOS', () => {
  it('adds no back-key handler and submits from its search bar', async () => {
    const { release } = fakePlacesService({ body: JSON.stringify(ANSWER) });
    const before = backKeyHandlers.size;
    const { results } = await setup({}, SearchScreenIOS);
    // The Android face adds one handler at this point; this face must leave the set as it was.
    expect(backKeyHandlers.size).toBe(before);
    await release();
    await type('redes');
    await submit();
    expect(results.map((r) => [r.query, r.found.map((place) => place._id)])).toEqual([
      ['redes', ['r-b9']],
    ]);
  });
});

describe('placeholder', () => {
  it.each<[string, Entity | undefined, string]>([
    ['no area', undefined, 'Sala, edificio o campus'],
    ['a short name', campus, 'Sala, edificio o campus en San Jacinto'],
    [
      'no short name',
      Entity.fromJSON({ name: 'Campus Oriente', shortName: '' }),
      'Sala, edificio o campus en Campus Oriente',
    ],
  ])('%s', (_case, area, text) => {
    // An empty short name counts as none, so the full name takes its place; without an area the
    // hint ends before "en".
    expect(placeholder(area)).toBe(text);
  });
});

describe('buildSearchData', () => {
  it('resolves every ancestor among the campus and the places received, in place and in order', () => {
    const places = ANSWER.map((json) => Entity.fromJSON(json));
    // The places are changed in place: the ancestors checked below are read from the same objects
    // that were passed in.
    const { store, data } = buildSearchData(campus, places);
    const byId = new Map(places.map((place) => [place._id, place]));
    const room = byId.get('r-b9')!;
    expect(room.ancestors).toEqual([campus, byId.get('a-ing'), byId.get('a-e1')]);
    // `toBe` asks for the very campus object, where the equality above would accept a copy.
    expect(room.ancestors![0]).toBe(campus);
    // The id "s-school" is neither the campus nor a place received. It leaves a null in its
    // position, so the ancestors after or before it keep theirs.
    expect(byId.get('r-lf1')!.ancestors).toEqual([campus, byId.get('a-fis'), null]);
    expect(byId.get('x-none')!.ancestors).toEqual([]);
    // Eleven places and the campus make twelve entries.
    expect(store.size).toBe(places.length + 1);
    // One pair for each place, in the answer's order, even without a keyword. "Sala Magna" stays
    // twice, as pairs are not merged by keyword.
    expect(data.map((pair) => pair.keyword)).toEqual([
      'Sala A2',
      'Sala A1',
      'Lab Redes',
      'Ingeniería',
      'Sala A1 Física',
      'Óptica',
      undefined,
      'Física',
      'Laboratorios ING',
      'Sala Magna',
      'Sala Magna',
    ]);
  });

  // Searching must give the same answer at every stage of indexing, or the list would depend on
  // how fast the page happened to be.
  it('answers from a scan while the index is being built, as the whole index then does', () => {
    // Only 100 different names, each shared by 100 places, so one keyword has to lead back to many
    // places.
    const places = Array.from({ length: 10_000 }, (_, i) =>
      Entity.fromJSON({ _id: `p${i}`, identifier: 'A1', name: `Sala ${i % 100}` }),
    );
    const search = prepareSearchData(campus, places);
    const texts = ['sala 42', 'SALA 0', 'a 42', 'sala 42 y 43', ''];
    const answers = () => texts.map((text) => findPlaces(search, text));
    const whileBuilding: Entity[][][] = [answers()];
    let slicesRun = 0;
    // Told that no time is left, each call does little and returns, which makes as many stopping
    // points as possible.
    while (!indexSlice(search, () => false)) {
      slicesRun += 1;
      // Samples every hundredth stage; searching all five texts after each slice would repeat
      // scans of 10,000 places.
      if (slicesRun % 100 === 0) whileBuilding.push(answers());
    }
    // Guards the test itself: with fewer slices, no answer from a half-built index would have been
    // sampled.
    expect(slicesRun).toBeGreaterThan(100);
    const whole = answers();
    expect(whole[0]).toEqual(places.filter((_, i) => i % 100 === 42));
    // "SALA 0" matches only "Sala 0", since none of the numbers from 1 to 99 starts with a zero.
    expect(whole[1]).toEqual(places.filter((_, i) => i % 100 === 0));
    expect(whole[2]).toEqual(places.filter((_, i) => i % 100 === 42));
    // A text longer than every keyword and the empty text both find nothing; showing all places
    // for empty text is left to the screen.
    expect(whole.slice(3)).toEqual([[], []]);
    for (const answer of whileBuilding) expect(answer).toEqual(whole);
  });

  it('picks the places of every keyword found, shared keywords and places without one among them', () => {
    // "Sala B" is shared by positions 0, 3 and 7, with other names between them, so collecting
    // places keyword by keyword would give the wrong order. The undefined and empty names must
    // never be found.
    const names = ['Sala B', 'Sala A', undefined, 'Sala B', 'Lab C', '', 'sala a', 'Sala B'];
    const places = names.map((name, i) =>
      Entity.fromJSON({ _id: `p${i}`, identifier: `P${i}`, name }),
    );
    const search = buildSearchData(campus, places);
    // The reference is a plain filter over the places. A place without a name gives undefined here
    // and is left out.
    const expected = (text: string) =>
      places.filter((place) => place.name?.toLowerCase().includes(text.toLowerCase()));
    // "a a" runs across the space in "Sala A" and "sala a", so a match is not bound to the start
    // of a word.
    for (const text of ['s', 'sala', 'SALA B', 'a a', 'lab', 'b', 'zz']) {
      expect(findPlaces(search, text)).toEqual(expected(text));
    }
    // An answer that does not follow the order of the places gives the same places, in their order.
    const reversed = {
      ...search,
      engine: { search: (text: string) => search.engine!.search(text).reverse() },
    };
    expect(findPlaces(reversed as unknown as typeof search, 'sala')).toEqual(expected('sala'));
  });

  it('finds in the order of the answer across 10,000 places sharing keywords', () => {
    const places = Array.from({ length: 10_000 }, (_, i) =>
      Entity.fromJSON({ _id: `p${i}`, identifier: 'A1', name: `Sala ${i % 100}` }),
    );
    const search = buildSearchData(campus, places);
    const found = findPlaces(search, 'sala 42');
    // The places found are 42, 142, 242 and so on up to 9942: one in each hundred, in the order of
    // the answer.
    expect(found).toHaveLength(100);
    expect(found.map((place) => Number(place._id!.slice(1)))).toEqual(
      Array.from({ length: 100 }, (_, k) => 42 + 100 * k),
    );
  });
});
