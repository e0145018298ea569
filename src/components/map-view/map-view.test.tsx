/*
 * Exercises the mounted map screen through what goes in and what comes out: areas arriving from
 * the mocked request, events on the search channel, overlay answers, presses and the back key on
 * one side; pins, map moves, pager commands and navigation calls on the other. The map control and
 * the pager are mocks that record into module-level objects, which `beforeEach` clears before each
 * test. Most tests run as `open` to mount, `arrive` to deliver the areas, then an action and a
 * check on `moves()`, `pinKeys()` or `navigation`. A test that depends on delays switches to fake
 * timers before it opens the screen, so that the screen's timers are created under them.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PAGE_HEIGHT } from './footer';
import { Entity, fetchFacultiesAndBuildings, type ServiceRecord } from '../../models';
import { createSearchEventEmitter, type SearchEventEmitter } from '../../global/search-events';
import * as backKey from '../../platform/back-handler';
import { NavigationContext, ScreenFocusContext } from '../../platform/navigation';
import { MapViewScreen, goToPlaceTarget } from '.';
import { deferred, mockNavigation, place, point, ring } from '../../testing';
import { childsAddress } from '../../models/client';
import { takeEarly } from '../../models/early-request';
import { SEARCH_CATEGORIES } from '../search/search-request';

// The map control, reduced to what the canvas hands it: each draw is counted and its handle
// stays the same, so that moves, callouts and redraws can be watched.
const mockControl = {
  draws: 0,
  props: null as null | { pins: Array<{ key: string }>; polygons: Array<{ key: string }> },
  handle: {
    animateToCoordinates: jest.fn(),
    showCallout: jest.fn(() => true),
    closeCallout: jest.fn(() => false),
  },
};
// Jest hoists `jest.mock` calls above the imports, so the factory loads React and View by
// `require` and may refer to outer variables only when their names begin with `mock`.
// `mockControl` is read when the control renders, by which time it has been assigned.
jest.mock('./map/map-control', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    MapControl: React.forwardRef((props: typeof mockControl.props, ref: unknown) => {
      mockControl.draws += 1;
      mockControl.props = props;
      // The empty dependency list keeps the ref on the one shared handle, so calls made through
      // any mount of the control are recorded in the same place.
      React.useImperativeHandle(ref, () => mockControl.handle, []);
      return React.createElement(View, { testID: 'map-control' });
    }),
  };
});

// The library's pager, reduced to its commands, which the tests watch.
const mockPagerCommands = { setPage: jest.fn() };
jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  class PagerView extends React.Component {
    /**
     * Forwards each command from the component instance to the shared mock, so a test can check
     * page changes without holding a ref to the pager.
     */
    setPage = (page: number) => mockPagerCommands.setPage(page);
    setPageWithoutAnimation = () => {};
    render() {
      return React.createElement(View, this.props);
    }
  }
  // `__esModule` makes a default import resolve to the class itself, not to the object around it.
  return { __esModule: true, default: PagerView };
});

// Only the request is replaced. The spread keeps the rest of the models real, so places, addresses
// and centroids are computed by the real code.
jest.mock('../../models', () => ({
  ...jest.requireActual('../../models'),
  fetchFacultiesAndBuildings: jest.fn(),
}));
/**
 * The import already is the mock at run time; the cast only gives TypeScript its mock methods.
 */
const fetchAreas = fetchFacultiesAndBuildings as jest.MockedFunction<
  typeof fetchFacultiesAndBuildings
>;

const campus = place({
  _id: 'c-sj',
  identifier: 'SJ',
  name: 'Campus San Jacinto',
  shortName: 'San Jacinto',
  location: { type: 'Point', coordinates: [-70.6, -33.5] },
});
/**
 * The campus point in the form the map takes. GeoJSON lists longitude first, so [-70.6, -33.5]
 * becomes latitude -33.5 and longitude -70.6.
 */
const CAMPUS_CENTRE = { latitude: -33.5, longitude: -70.6 };
const ING = place({ identifier: 'ING', shortName: 'Ingeniería', location: point(-70.61, -33.49) });
const FIS = place({ identifier: 'FIS', shortName: 'Física', location: point(-70.62, -33.48) });
const A1 = place({ identifier: 'A1', name: 'Sala A1', location: point(-70.611, -33.491, 1) });
const A2 = place({ identifier: 'A2', name: 'Sala A2', location: point(-70.612, -33.492, 2) });

/** A reply that the test lets arrive when it wants. */
let navigation: { open: jest.Mock; pop: jest.Mock; dismiss: jest.Mock };
let channel: SearchEventEmitter;
let reply: ReturnType<typeof deferred<Entity[]>>;

/**
 * Supplies the two contexts the screen reads from its navigator. `focused` set to false means that
 * another screen or an overlay covers the map.
 */
function inNavigator(element: ReactElement, focused = true) {
  return (
    <NavigationContext.Provider value={navigation}>
      <ScreenFocusContext.Provider value={focused}>{element}</ScreenFocusContext.Provider>
    </NavigationContext.Provider>
  );
}

/**
 * Mounts the screen with the shared campus and channel, which `props` may override because it is
 * spread last. `focus` wraps the same element object again, so React sees no new props for the
 * screen and only the focus context changes. The check that regaining focus redraws nothing
 * depends on that.
 */
async function open(props: Partial<Parameters<typeof MapViewScreen>[0]> = {}) {
  const element = <MapViewScreen campus={campus} searchEventEmitter={channel} {...props} />;
  await render(inNavigator(element));
  return {
    /** Covers or uncovers the screen, as the navigator does when a screen or overlay comes. */
    focus: (focused: boolean) => screen.rerender(inNavigator(element, focused)),
  };
}

/**
 * Resolving inside an async `act` lets the promise callbacks and the state updates they cause
 * finish before the test goes on to its checks.
 */
async function arrive(areas: Entity[]) {
  await act(async () => reply.resolve(areas));
}

const moves = () => mockControl.handle.animateToCoordinates.mock.calls.map(([c]) => c);
/**
 * Reads the pins of the latest draw, in their order. It needs a mounted map: `mockControl.props`
 * is null until the control first renders.
 */
const pinKeys = () => mockControl.props!.pins.map((pin) => pin.key);
/** The callback that the screen handed to the overlay it opened last. */
function lastCallback<T>(): (answer: T) => void {
  const calls = navigation.open.mock.calls;
  return calls[calls.length - 1][1].callback;
}

beforeEach(() => {
  navigation = mockNavigation();
  channel = createSearchEventEmitter();
  reply = deferred<Entity[]>();
  fetchAreas.mockReset();
  // Reads `reply` when the request is made, not when the mock is set up. A test can therefore
  // assign a new deferred and have the next request wait on that one.
  fetchAreas.mockImplementation(() => reply.promise);
  mockControl.draws = 0;
  mockControl.props = null;
  // `mockClear` forgets the recorded calls but keeps the implementations, so a return value set
  // with `mockReturnValue` is not undone here.
  mockControl.handle.animateToCoordinates.mockClear();
  mockControl.handle.showCallout.mockClear();
  mockControl.handle.closeCallout.mockClear();
  mockPagerCommands.setPage.mockClear();
});
// Fake timers and the spies on `setTimeout`, the channel and the back-key module would otherwise
// carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mount', () => {
  // Wraps four sources of side effects so that each adds its name to one array, which then shows
  // their relative order. It has to run before `open`, since the effects under test happen on
  // mounting.
  function recordOrder() {
    const order: string[] = [];
    // Taken before the spy replaces the method; calling `channel.addListener` from inside the spy
    // would call the spy again without end. Binding keeps `this` on the channel.
    const addListener = channel.addListener.bind(channel);
    jest.spyOn(channel, 'addListener').mockImplementation((name, listener) => {
      order.push(`subscribe ${String(name)}`);
      return addListener(name, listener);
    });
    const realSetTimeout = global.setTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, delay?: number) => {
      // Other code may set timers during the mount as well, so only a delay of 1000 ms is
      // recorded. Every timer is still passed on to the real function.
      if (delay === 1000) order.push('timer');
      return realSetTimeout(fn, delay);
    }) as typeof setTimeout);
    fetchAreas.mockImplementation(() => {
      order.push('fetch');
      return reply.promise;
    });
    const add = backKey.addBackKeyHandler;
    jest.spyOn(backKey, 'addBackKeyHandler').mockImplementation((handler) => {
      order.push('back key');
      add(handler);
    });
    return order;
  }

  // The timer belongs to a non-empty list alone: an empty list gives the same sequence as no list
  // at all. The request is made in all three cases, even when areas were handed in.
  it.each([
    [
      'with areas given',
      [ING],
      ['subscribe results', 'subscribe modal', 'timer', 'fetch', 'back key'],
    ],
    ['without areas', undefined, ['subscribe results', 'subscribe modal', 'fetch', 'back key']],
    [
      'with an empty list of areas',
      [],
      ['subscribe results', 'subscribe modal', 'fetch', 'back key'],
    ],
  ])(
    '%s: subscribes, times, asks and takes the back key, in that order',
    async (_l, areas, expected) => {
      const order = recordOrder();
      await open({ areas });
      expect(order).toEqual(expected);
      expect(fetchAreas).toHaveBeenCalledWith(campus);
    },
  );

  // The screen opens with ING, but the reply puts FIS first before the timer fires. The move goes
  // to FIS, at latitude -33.48 and longitude -70.62, so the list must be read when the timer fires
  // and not when it is set. Stopping at 999 ms and then adding 1 pins down the delay exactly.
  it('1000 ms after mounting with areas, goes to the first area of the list then current', async () => {
    jest.useFakeTimers();
    await open({ areas: [ING] });
    await arrive([FIS, ING]);
    await act(async () => jest.advanceTimersByTime(999));
    expect(moves()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(moves()).toEqual([{ latitude: -33.48, longitude: -70.62 }]);
  });

  it('opened from the campus list: no pins, and the map stays when the areas arrive', async () => {
    jest.useFakeTimers();
    await open();
    expect(pinKeys()).toEqual([]);
    await arrive([ING, FIS]);
    // Twice the 1000 ms delay, so a timer started by the mount or by the arrival would have fired
    // by now.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(moves()).toEqual([]);
    expect(mockControl.props!.polygons).toEqual([]);
    expect(screen.getAllByTestId('area-page')).toHaveLength(2);
  });

  it.each([
    ['its short name', campus, 'San Jacinto'],
    [
      'its name without a short name',
      place({ name: 'Campus Oriente', shortName: '' }),
      'Campus Oriente',
    ],
  ])('titles the toolbar with %s', async (_label, shown, title) => {
    // `getByText` with a string matches the whole text, so "San Jacinto" would not be found in a
    // toolbar that showed "Campus San Jacinto".
    await open({ campus: shown });
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('loading the areas', () => {
  it('shows a loading indicator, then the pages', async () => {
    await open();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await arrive([ING, FIS]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Física')).toBeTruthy();
  });

  it.each([
    ['without areas given', undefined],
    ['with an empty list given', []],
  ])(
    '%s, a campus that has none says so in a short band instead of an empty one',
    async (_l, areas) => {
      await open({ areas });
      await arrive([]);
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      expect(screen.getByText('Este campus no tiene áreas.')).toBeTruthy();
      expect(screen.queryByTestId('area-pager')).toBeNull();
      // `flatten` merges a style array into one object. An undefined height means that no style
      // sets one, leaving the band to fit its message.
      const band = StyleSheet.flatten(screen.getByTestId('area-pager-band').props.style);
      expect(band.height).toBeUndefined();
    },
  );

  // With no area to select, the campus itself is passed to the overlay. The two overlays answer in
  // different shapes, a plain list of places and a service record that holds its `places`, and
  // both must end as the pins A1 and A2.
  it.each([
    ['Salas', 'classrooms', [A1, A2]],
    ['Servicios', 'services', { title: 'Baños', categories: ['bath_men'], places: [A1, A2] }],
  ] as const)(
    'without areas, "%s" opens the campus\'s own %s and shows its answer as pins',
    async (button, overlay, answer) => {
      await open();
      await arrive([]);
      await fireEvent.press(screen.getByText(button));
      expect(navigation.open).toHaveBeenCalledWith(overlay, {
        area: campus,
        callback: expect.any(Function),
      });
      await act(async () => lastCallback<unknown>()(answer));
      expect(pinKeys()).toEqual(['A1', 'A2']);
    },
  );

  it('a campus with areas keeps its band at the height of a page', async () => {
    await open();
    await arrive([ING]);
    expect(screen.queryByText('Este campus no tiene áreas.')).toBeNull();
    const band = StyleSheet.flatten(screen.getByTestId('area-pager-band').props.style);
    expect(band.height).toBe(PAGE_HEIGHT);
  });

  it('says in Spanish that the request failed and tries again on "Reintentar"', async () => {
    await open({ places: [A1] });
    await act(async () => reply.reject(new TypeError('Network request failed')));
    expect(screen.getByText('No se pudieron cargar las áreas del campus.')).toBeTruthy();
    // The screen keeps working meanwhile.
    await fireEvent.press(screen.getByText('Buscar'));
    expect(navigation.open).toHaveBeenCalledWith('search', { area: campus });
    // A settled promise cannot be resolved again, so the retry needs a new deferred, assigned
    // before the press that makes the request. The pin A1 stays through both the failure and the
    // retry: arriving areas do not replace the pins.
    reply = deferred<Entity[]>();
    await fireEvent.press(screen.getByText('Reintentar'));
    await arrive([ING]);
    expect(screen.getByText('Ingeniería')).toBeTruthy();
    expect(pinKeys()).toEqual(['A1']);
  });
});

describe('goToPlaceTarget', () => {
  const campusWithout = place({ identifier: 'OR' });
  // A zero in either coordinate counts as no location, and the fallback replaces the pair as a
  // whole: `point(-70.6, 0)` gives the campus centre, latitude -33.5, not a mix of the two. In the
  // polygon case the expected centroid lies 0.001 degrees north and east of the corner values
  // passed to `ring`.
  it.each([
    ['a point', A1, campus, { latitude: -33.491, longitude: -70.611 }],
    [
      'a polygon, at its centroid',
      place({ location: { type: 'Polygon', coordinates: ring(-70.6, -33.5) } }),
      campus,
      { latitude: -33.499, longitude: -70.599 },
    ],
    ['no coordinates', place({ location: { type: 'Point' } }), campus, CAMPUS_CENTRE],
    ['no location', place({ identifier: 'X' }), campus, CAMPUS_CENTRE],
    ['a zero latitude', place({ location: point(-70.6, 0) }), campus, CAMPUS_CENTRE],
    ['a zero longitude', place({ location: point(0, -33.4) }), campus, CAMPUS_CENTRE],
    ['no place at all', undefined, campus, CAMPUS_CENTRE],
    ['no place, and a campus without a centre', undefined, campusWithout, undefined],
  ])('for %s', (_label, target, of, expected) => {
    // The undefined result is checked apart because it has no fields to read. The others are
    // compared to six decimals, as a centroid comes from floating-point arithmetic.
    const found = goToPlaceTarget(target, of);
    if (expected === undefined) expect(found).toBeUndefined();
    else {
      expect(found!.latitude).toBeCloseTo(expected.latitude, 6);
      expect(found!.longitude).toBeCloseTo(expected.longitude, 6);
    }
  });
});

describe('answers', () => {
  it('opens the search screen with the campus and draws nothing for it', async () => {
    jest.useFakeTimers();
    await open({ places: [A1] });
    // Lets the callout of the first pin appear before the draws are counted, so that whatever is
    // counted after the press was caused by the press.
    await act(async () => jest.advanceTimersByTime(700));
    const draws = mockControl.draws;
    expect(mockControl.handle.showCallout).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Buscar'));
    expect(navigation.open).toHaveBeenCalledWith('search', { area: campus });
    await act(async () => jest.advanceTimersByTime(700));
    expect(mockControl.draws).toBe(draws);
    expect(mockControl.handle.showCallout).toHaveBeenCalledTimes(1);
  });

  it('asks for the search screen\'s places as the press on "Buscar" begins, once', async () => {
    await open();
    // Left by the presses of the tests before, which no search screen took.
    takeEarly(childsAddress(campus, SEARCH_CATEGORIES));
    // A request that never settles is still in flight when the press completes, so the single call
    // at the end shows that the press did not send a second one.
    const fetchMock = jest.fn(() => new Promise<Response>(() => {}));
    global.fetch = fetchMock as unknown as typeof fetch;
    fireEvent(screen.getByText('Buscar'), 'pressIn');
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      expect.stringContaining('/places/c-sj/childs?categories[]=classroom'),
    ]);
    await fireEvent.press(screen.getByText('Buscar'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(navigation.open).toHaveBeenCalledWith('search', { area: campus });
  });

  it('opens the search screen when "modal" is emitted', async () => {
    await open();
    await act(async () => channel.emit('modal'));
    expect(navigation.open).toHaveBeenCalledWith('search', { area: campus });
  });

  // The screen starts with ING as its pin, so each expected list also shows that the old pin is
  // gone. An empty result clears the pins but leaves the map where it was.
  it.each([
    ['a place found', [A2], ['A2'], { latitude: -33.492, longitude: -70.612 }],
    ['several', [A1, A2], ['A1', 'A2'], { latitude: -33.491, longitude: -70.611 }],
    ['nothing found', [], [], undefined],
  ])(
    'a "results" event with %s replaces the pins and moves to the first',
    async (_l, found, keys, move) => {
      await open({ places: [ING] });
      await fireEvent.press(screen.getByText('Buscar'));
      await act(async () => channel.emit('results', { found, query: 'sala' }));
      expect(pinKeys()).toEqual(keys);
      expect(moves()).toEqual(move ? [move] : []);
    },
  );

  // React skips a state update whose new value is the identical object, so merely storing the list
  // would cause no redraw the second time. Repeating a search must still reach the map.
  it('redraws for an answer that brings the very same list again', async () => {
    const found = [A1];
    await open();
    await act(async () => channel.emit('results', { found }));
    const draws = mockControl.draws;
    await act(async () => channel.emit('results', { found }));
    expect(mockControl.draws).toBeGreaterThan(draws);
  });

  it('moves to the campus centre for a first place without a usable centre', async () => {
    await open();
    await act(async () =>
      channel.emit('results', { found: [place({ identifier: 'Z', location: point(0, -33.4) })] }),
    );
    expect(moves()).toEqual([CAMPUS_CENTRE]);
  });

  // FIS is the pin at the start and ING the selected area, which the overlay receives. An empty
  // answer still counts as an answer: it removes FIS, and without a first place there is no move.
  it.each([
    ['one classroom', [A2], ['A2']],
    ['all of them', [A1, A2], ['A1', 'A2']],
    ['none (closed without a choice)', [], []],
  ])('the classrooms overlay answering with %s', async (_label, chosen, keys) => {
    await open({ areas: [ING], places: [FIS] });
    await fireEvent.press(screen.getByText('Salas'));
    expect(navigation.open).toHaveBeenCalledWith('classrooms', {
      area: ING,
      callback: expect.any(Function),
    });
    await act(async () => lastCallback<Entity[]>()(chosen));
    expect(pinKeys()).toEqual(keys);
    expect(moves()).toHaveLength(chosen.length > 0 ? 1 : 0);
  });

  // The last column is the number of moves. Closing the overlay without a service answers
  // undefined, which clears the pins just as a service without places does.
  it.each([
    ['a service', { title: 'Baños', categories: ['bath_men'], places: [A1, A2] }, ['A1', 'A2'], 1],
    ['a service with no places', { title: 'Cajeros', categories: ['cash'], places: [] }, [], 0],
    ['nothing', undefined, [], 0],
  ])('the services overlay answering with %s', async (_label, service, keys, moved) => {
    await open({ areas: [ING], places: [FIS] });
    await fireEvent.press(screen.getByText('Servicios'));
    expect(navigation.open).toHaveBeenCalledWith('services', {
      area: ING,
      callback: expect.any(Function),
    });
    await act(async () => lastCallback<ServiceRecord | undefined>()(service));
    expect(pinKeys()).toEqual(keys);
    expect(moves()).toHaveLength(moved);
  });

  it('pushes the detail screen with the selected area', async () => {
    await open({ areas: [ING, FIS] });
    // Presses the second "Detalles", yet the detail screen is expected to get ING. No page change
    // has been reported, so the first area is still the selected one, and selection decides, not
    // the button's position.
    await fireEvent.press(screen.getAllByText('Detalles')[1]);
    expect(navigation.open).toHaveBeenCalledWith('detail', { place: ING });
  });
});

describe('an overlay opened from an address', () => {
  const area = (id: string, lng: number, lat: number) =>
    place({ _id: id, identifier: id, shortName: id, location: point(lng, lat) });
  const listed = [area('a-ing', -70.61, -33.49), area('a-fis', -70.62, -33.48)];

  // `page` is the index expected in `setPage`: a-fis is second in the list, hence 1. a-ing is
  // already the first page, so no command is expected, though the map still moves to it.
  it.each([
    ['classrooms', 'a-fis', 1, { latitude: -33.48, longitude: -70.62 }],
    ['services', 'a-fis', 1, { latitude: -33.48, longitude: -70.62 }],
    ['classrooms', 'a-ing', undefined, { latitude: -33.49, longitude: -70.61 }],
  ] as const)(
    '%s of %s: the pager and the map go to that area once the areas arrive',
    async (overlay, id, page, centre) => {
      jest.useFakeTimers();
      // The address's area is looked up on its own: another object than the listed one.
      const named = area(id, 0, 0);
      // The named area sits at 0, 0 while the listed one has real coordinates, so the expected
      // centre can only come from the listed area, found by its identity fields and not by being
      // the same object.
      await open({ opening: { screen: overlay, area: named } });
      expect(navigation.open).toHaveBeenCalledWith(overlay, {
        area: named,
        callback: expect.any(Function),
      });
      await arrive(listed);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(mockPagerCommands.setPage.mock.calls).toEqual(page === undefined ? [] : [[page]]);
      expect(moves()).toEqual([centre]);
    },
  );

  it('an area missing from the list moves neither the pager nor the map', async () => {
    await open({ opening: { screen: 'services', area: area('a-otra', 0, 0) } });
    await arrive(listed);
    expect(mockPagerCommands.setPage).not.toHaveBeenCalled();
    expect(moves()).toEqual([]);
  });
});

describe('the back key', () => {
  // `pressBackKey` returns true when a handler took the key. The screen must report that even when
  // it pops nothing itself, as the next tests check.
  it('pops the screen when nothing is open, and always counts as handled', async () => {
    await open({ areas: [ING] });
    expect(backKey.pressBackKey()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // The detail screen does not set the flag: the back key pops it.
    await fireEvent.press(screen.getByText('Detalles'));
    expect(backKey.pressBackKey()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(2);
  });

  it("closes a pin's callout first, and only then pops; a screen above the map pops at once", async () => {
    const { focus } = await open({ places: [A1] });
    // Only the first press finds a callout to close, which uses up that press. The second gets the
    // default false and goes on to pop the screen.
    mockControl.handle.closeCallout.mockReturnValueOnce(true);
    expect(backKey.pressBackKey()).toBe(true);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(backKey.pressBackKey()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Covered by the detail screen, the callout beneath stays and the detail screen goes.
    await focus(false);
    // Forgets the calls of the two earlier presses, then has the callout report itself open. If
    // the covered screen asked it, the press would be used up and the pop count would stay at 1.
    mockControl.handle.closeCallout.mockClear();
    mockControl.handle.closeCallout.mockReturnValue(true);
    backKey.pressBackKey();
    expect(mockControl.handle.closeCallout).not.toHaveBeenCalled();
    expect(navigation.pop).toHaveBeenCalledTimes(2);
    // Put back by hand because `beforeEach` only clears the calls; a lasting true would use up the
    // back key in later tests.
    mockControl.handle.closeCallout.mockReturnValue(false);
  });

  // While the overlay is open the key is taken but nothing is popped. The overlay's answer ends
  // that state, even an empty one.
  it('pops nothing while an overlay is open, and again once it has answered', async () => {
    await open({ areas: [ING] });
    await fireEvent.press(screen.getByText('Salas'));
    expect(backKey.pressBackKey()).toBe(true);
    expect(navigation.pop).not.toHaveBeenCalled();
    await act(async () => lastCallback<Entity[]>()([]));
    backKey.pressBackKey();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // The search screen can close without emitting anything, so regaining focus has to end the state
  // that blocks the back key. Being covered alone does not pop here, unlike with the detail
  // screen, because search was opened as something that will answer.
  it('works again once the search screen has gone without an answer; pins and drawing stay', async () => {
    const { focus } = await open({ places: [A1] });
    await fireEvent.press(screen.getByText('Buscar'));
    await focus(false);
    backKey.pressBackKey();
    expect(navigation.pop).not.toHaveBeenCalled();
    const draws = mockControl.draws;
    // The search screen's own arrow pops it: nothing is emitted.
    await focus(true);
    expect(mockControl.draws).toBe(draws);
    expect(pinKeys()).toEqual(['A1']);
    backKey.pressBackKey();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});

describe('unmount', () => {
  it('ends its subscriptions, timer and back-key handler; late answers change nothing', async () => {
    jest.useFakeTimers();
    // Compared against the size before mounting, as the handler set belongs to the module and not
    // to the test. The channel is new for each test, so its listener counts can be checked against
    // zero.
    const before = backKey.backKeyHandlers.size;
    await open({ areas: [ING] });
    expect(backKey.backKeyHandlers.size).toBe(before + 1);
    await fireEvent.press(screen.getByText('Salas'));
    // Fetched before unmounting, to play an overlay that answers after the screen has gone.
    const callback = lastCallback<Entity[]>();
    await screen.unmount();
    expect(backKey.backKeyHandlers.size).toBe(before);
    expect(channel.listenerCount('results')).toBe(0);
    expect(channel.listenerCount('modal')).toBe(0);
    // Fires everything that could still reach the screen: the areas, the overlay's answer and the
    // 1000 ms timer set because areas were given. If the answer or the timer still took effect, a
    // move would be recorded.
    await act(async () => {
      reply.resolve([FIS]);
      callback([A1]);
      jest.advanceTimersByTime(1000);
    });
    expect(moves()).toEqual([]);
  });
});
