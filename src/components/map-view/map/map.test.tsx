import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Colors, Shade } from '../../../global/theme';
import { place, ring, room } from '../../../testing';
import { DEFAULT_REGION, MapCanvas, SPANS, spansFor, type MapCanvasHandle } from '.';
import { uniqueKeys } from './drawing';
import { splitColor } from './split-color';

// The map library as host views whose handles stay the same for the life of each element, and
// are kept by name (markers by identifier) so that tests can watch what the canvas asks of them.
jest.mock('react-native-maps', () => {
  // Required here rather than imported above, because Jest hoists this factory over the imports
  // and it may not use variables from outside itself.
  const React = require('react');
  const { View } = require('react-native');
  const registry = { map: null as unknown, markers: new Map<string, unknown>() };
  const host = (name: string) => {
    const Component = React.forwardRef((props: { identifier?: string }, ref: unknown) => {
      // The ref keeps the first set of mocks, so call counts add up over rerenders of one element;
      // a remounted element starts again from zero.
      const handle = React.useRef({
        animateCamera: jest.fn(),
        animateToRegion: jest.fn(),
        showCallout: jest.fn(),
        hideCallout: jest.fn(),
      }).current;
      React.useImperativeHandle(ref, () => handle, [handle]);
      if (name === 'MapView') registry.map = handle;
      // Entries are overwritten but never removed, so the handle of a marker that has left the map
      // can still be looked up. The test that empties the places relies on this.
      if (name === 'Marker') registry.markers.set(props.identifier!, handle);
      // The test id comes after the spread so that it wins over one passed by the canvas; every
      // lookup below goes by component name.
      return React.createElement(View, { ...props, testID: name });
    });
    Component.displayName = name;
    return Component;
  };
  return {
    __esModule: true,
    __registry: registry,
    default: host('MapView'),
    Marker: host('Marker'),
    Polygon: host('Polygon'),
  };
});

type Handle = Record<'animateCamera' | 'showCallout' | 'hideCallout', jest.Mock>;
/**
 * A function, because the map's handle is replaced whenever another map is rendered; reading it at
 * each call gives the latest one.
 */
const registry = () =>
  (
    jest.requireMock('react-native-maps') as {
      __registry: { map: Handle; markers: Map<string, Handle> };
    }
  ).__registry;

const campus = place({
  identifier: 'SJ',
  location: { type: 'Polygon', coordinates: ring(-70.6, -33.5) },
});
const pointCampus = place({
  identifier: 'LC',
  location: { type: 'Point', coordinates: [-70.5, -33.4] },
});

const mapView = () => screen.getByTestId('MapView');
/**
 * Queried afresh on each call, so the props are those of the last render. The queryAll form gives
 * an empty list where getBy would throw, which lets a test count zero.
 */
const markers = () => screen.queryAllByTestId('Marker');
const polygons = () => screen.queryAllByTestId('Polygon');

describe('first region', () => {
  it('takes the spans from the window aspect', () => {
    // For a 360 by 640 window the longitude span is 0.0091 × 360 / 640 = 0.00511875: the latitude
    // span is fixed and the width follows the aspect.
    expect(spansFor(360, 640)).toEqual({
      latitudeDelta: 0.0091,
      longitudeDelta: (0.0091 * 360) / 640,
    });
  });

  it.each([
    ['a polygon campus, around its centroid', campus, { latitude: -33.499, longitude: -70.599 }],
    ['a point campus, around the point', pointCampus, { latitude: -33.4, longitude: -70.5 }],
  ])('opens %s', async (_label, initial, centre) => {
    await render(<MapCanvas initial={initial} />);
    const region = mapView().props.initialRegion;
    // Compared to six decimals because a polygon's centre is computed in floating point; the spans
    // below are handed over unchanged and must match exactly.
    expect(region.latitude).toBeCloseTo(centre.latitude, 6);
    expect(region.longitude).toBeCloseTo(centre.longitude, 6);
    expect([region.latitudeDelta, region.longitudeDelta]).toEqual([
      SPANS.latitudeDelta,
      SPANS.longitudeDelta,
    ]);
  });

  it.each([
    ['no initial place', undefined],
    ['a place without a centre', place({ identifier: 'OR' })],
  ])('opens on the default region with %s', async (_label, initial) => {
    await render(<MapCanvas initial={initial} />);
    expect(mapView().props.initialRegion).toEqual(DEFAULT_REGION);
  });

  it('keeps the first region when another initial place is given later', async () => {
    await render(<MapCanvas initial={campus} />);
    const first = mapView().props.initialRegion;
    await screen.rerender(<MapCanvas initial={pointCampus} />);
    // Identity rather than equality: the region object itself has to survive the rerender, not
    // just its numbers.
    expect(mapView().props.initialRegion).toBe(first);
  });

  it('hybrid by default, points of interest and the user hidden', async () => {
    await render(<MapCanvas initial={campus} />);
    expect(mapView().props).toMatchObject({
      mapType: 'hybrid',
      showsPointsOfInterests: false,
      showsUserLocation: false,
    });
  });
});

describe('drawing', () => {
  it('draws the areas that have an outline, shaded, ring as given', async () => {
    const pointArea = place({ identifier: 'PT', location: { type: 'Point', coordinates: [1, 2] } });
    const ing = place({
      identifier: 'ING',
      location: { type: 'Polygon', coordinates: ring(-70.6, -33.5) },
    });
    await render(
      <MapCanvas initial={campus} areas={[pointArea, ing, place({ identifier: 'X' })]} />,
    );
    // Of the three areas, one is a point and one has no location, so only ING has an outline to
    // draw.
    expect(polygons()).toHaveLength(1);
    const drawn = polygons()[0].props;
    expect(drawn).toMatchObject({
      fillColor: Colors.CONTRAST,
      strokeColor: Shade.AREA_OUTLINE,
      strokeWidth: 1,
    });
    // Five points for four corners, as the ring repeats its first point at the end and is not
    // trimmed. GeoJSON's longitude-first pairs come out as named latitude and longitude.
    expect(drawn.coordinates).toHaveLength(5);
    expect(drawn.coordinates[1]).toEqual({ latitude: -33.5, longitude: -70.598 });
  });

  it('draws a pin per place with a centre: title, floor, colour', async () => {
    const places = [
      room('A2', 2, { shortName: '' }),
      room('B9', '3', { shortName: 'Lab Redes' }),
      room('B10', 0),
      room('AUD', ''),
      room('X1'),
      place({ identifier: 'NOWHERE', name: 'Sin lugar' }),
    ];
    await render(<MapCanvas initial={campus} places={places} />);
    // A short name such as "Lab Redes" takes the place of the name as title, a floor given as the
    // text "3" reads like a number, and floor 0 gives no description. Six places give five pins,
    // since the one without a location is left out.
    expect(markers().map(({ props }) => [props.title, props.description, props.pinColor])).toEqual([
      ['Sala A2', 'Piso: 2', Colors.HIGH_CONTRAST],
      ['Lab Redes', 'Piso: 3', Colors.HIGH_CONTRAST],
      ['Sala B10', undefined, Colors.HIGH_CONTRAST],
      ['Sala AUD', undefined, Colors.HIGH_CONTRAST],
      ['Sala X1', undefined, Colors.HIGH_CONTRAST],
    ]);
    expect(markers()[0].props.coordinate).toEqual({ latitude: -33.49, longitude: -70.61 });
  });

  it('keeps keys unique where identifiers repeat, the first place keeping its own', () => {
    const places = [room('A1'), room('A1'), room('A1~2'), room('A1'), place({})];
    // The second A1 becomes A1~2. The third place really is called A1~2, finds that taken and
    // becomes A1~2~2. The fourth finds both A1 and A1~2 in use and moves on to A1~3.
    expect(uniqueKeys(places)).toEqual(['A1', 'A1~2', 'A1~2~2', 'A1~3', '']);
  });
});

describe('colours for the browser map', () => {
  // A string with four rgba parts is split, with or without spaces after the commas:
  // "rgba(0,0,0,0.5)" gives "rgb(0, 0, 0)" and 0.5. Anything else, such as "white", passes through
  // with opacity 1.
  it.each([
    [Colors.CONTRAST, { color: 'rgb(235, 216, 159)', opacity: 0.6 }],
    ['rgba(0,0,0,0.5)', { color: 'rgb(0, 0, 0)', opacity: 0.5 }],
    [Colors.HIGH_CONTRAST, { color: 'rgb(226, 78, 53)', opacity: 1 }],
    ['white', { color: 'white', opacity: 1 }],
  ])('splits %s into colour and opacity', (given, expected) => {
    expect(splitColor(given)).toEqual(expected);
  });
});

describe('callout timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The canvas's own 700 ms timers, started and cleared, among React's. */
  function watchCalloutTimers() {
    const started: unknown[] = [];
    const cleared: unknown[] = [];
    // Fake timers are already installed by the hook above, so these are the fake functions and the
    // clock still drives whatever is started through the spies.
    const realSet = global.setTimeout;
    const realClear = global.clearTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, delay?: number) => {
      const id = realSet(fn, delay);
      if (delay === 700) started.push(id);
      return id;
    }) as typeof setTimeout);
    jest.spyOn(global, 'clearTimeout').mockImplementation((id) => {
      cleared.push(id);
      return realClear(id);
    });
    // Pending here means never cleared. A timer that has fired stays in the list, so the count is
    // useful only before the clock is advanced.
    return { started, pending: () => started.filter((id) => !cleared.includes(id)) };
  }
  afterEach(() => jest.restoreAllMocks());

  it("opens the first place's callout 700 ms after a draw with pins", async () => {
    await render(
      <MapCanvas initial={campus} places={[room('A2', 2), room('A1', 1), room('B9')]} />,
    );
    expect(markers()).toHaveLength(3);
    // Stopping at 699 and then adding 1 pins the delay down to the millisecond. A2 is expected
    // because it is first in the list, although A1 would sort before it.
    await act(async () => jest.advanceTimersByTime(699));
    expect(registry().markers.get('A2')!.showCallout).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(registry().markers.get('A2')!.showCallout).toHaveBeenCalledTimes(1);
    expect(registry().markers.get('A1')!.showCallout).not.toHaveBeenCalled();
  });

  it("opens the first place's pin, not a later one with the same identifier", async () => {
    const ing = room('A1', 1, { name: 'Sala A1' });
    const fis = room('A1', 1, { name: 'Sala A1 Física' });
    await render(<MapCanvas initial={campus} places={[ing, fis]} />);
    await act(async () => jest.advanceTimersByTime(700));
    // The pins are told apart by their unique keys: the first room holds A1 and the second was
    // given A1~2.
    expect(registry().markers.get('A1')!.showCallout).toHaveBeenCalledTimes(1);
    expect(registry().markers.get('A1~2')!.showCallout).not.toHaveBeenCalled();
  });

  it('starts no timer without places, and one per draw with places, none cancelled', async () => {
    const timers = watchCalloutTimers();
    await render(<MapCanvas initial={campus} />);
    expect(timers.started).toHaveLength(0);
    const places = [room('A2')];
    await screen.rerender(<MapCanvas initial={campus} places={places} />);
    await act(async () => jest.advanceTimersByTime(300));
    // A new array with the same room counts as a new draw. The first timer, started at 0, fires at
    // 300 + 400 = 700; the second, started at 300, fires at 1000. A cancelled first timer would
    // leave the count at 0 after 700.
    await screen.rerender(<MapCanvas initial={campus} places={[...places]} />);
    await act(async () => jest.advanceTimersByTime(400));
    expect(registry().markers.get('A2')!.showCallout).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(300));
    expect(registry().markers.get('A2')!.showCallout).toHaveBeenCalledTimes(2);
    expect(timers.started).toHaveLength(2);
  });

  it('reads the places as they are when it fires', async () => {
    await render(<MapCanvas initial={campus} places={[room('A2')]} />);
    await screen.rerender(<MapCanvas initial={campus} places={[]} />);
    await act(async () => jest.advanceTimersByTime(700));
    // The pin's handle is still in the registry, so this shows that the canvas made no call, not
    // merely that the marker was gone.
    expect(registry().markers.get('A2')!.showCallout).not.toHaveBeenCalled();
  });

  it.each([
    [
      'has no identifier',
      place({ name: 'Sin código', location: { type: 'Point', coordinates: [1, 2] } }),
    ],
    ['has no centre', place({ identifier: 'ZZ', name: 'Sin lugar' })],
  ])('does nothing when the first place %s', async (_label, first) => {
    await render(<MapCanvas initial={campus} places={[first, room('A2')]} />);
    await act(async () => jest.advanceTimersByTime(700));
    // The callout is not passed on to the next place: A2 has a pin, yet stays closed when the
    // first place cannot be opened.
    expect(registry().markers.get('A2')!.showCallout).not.toHaveBeenCalled();
  });

  it('cancels its pending timers when unmounted', async () => {
    const timers = watchCalloutTimers();
    await render(<MapCanvas initial={campus} places={[room('A2')]} />);
    await screen.rerender(<MapCanvas initial={campus} places={[room('A1')]} />);
    // Two, because the second draw leaves the first draw's timer running; unmounting therefore has
    // to clear a whole set, not just the latest.
    expect(timers.pending()).toHaveLength(2);
    await screen.unmount();
    expect(timers.pending()).toHaveLength(0);
  });
});

describe('closing the callout (the back key)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hides the callout opened by the timer or by a tap, once; a tap beside the pins closed it', async () => {
    const ref = createRef<MapCanvasHandle>();
    await render(<MapCanvas ref={ref} initial={campus} places={[room('A2', 2), room('B9')]} />);
    // Nothing open yet.
    expect(ref.current!.closeCallout()).toBe(false);
    await act(async () => jest.advanceTimersByTime(700));
    expect(ref.current!.closeCallout()).toBe(true);
    expect(registry().markers.get('A2')!.hideCallout).toHaveBeenCalledTimes(1);
    // The first close also forgets the pin, so a second back key finds nothing to close and can be
    // used for something else.
    expect(ref.current!.closeCallout()).toBe(false);

    await act(async () => markers()[1].props.onPress());
    expect(ref.current!.closeCallout()).toBe(true);
    expect(registry().markers.get('B9')!.hideCallout).toHaveBeenCalledTimes(1);

    await act(async () => markers()[1].props.onPress());
    // A press on the map itself forgets the open callout, so the back key is not spent on one that
    // is already closed.
    await act(async () => mapView().props.onPress());
    expect(ref.current!.closeCallout()).toBe(false);
  });
});

describe('animateToCoordinates', () => {
  it('moves the centre at the current zoom in 500 ms', async () => {
    const ref = createRef<MapCanvasHandle>();
    await render(<MapCanvas ref={ref} initial={campus} />);
    await act(async () =>
      ref.current!.animateToCoordinates({ latitude: -33.49, longitude: -70.61 }),
    );
    // Only the centre is passed; leaving the zoom out of the camera is what keeps the current one.
    expect(registry().map.animateCamera).toHaveBeenCalledWith(
      { center: { latitude: -33.49, longitude: -70.61 } },
      { duration: 500 },
    );
  });
});
