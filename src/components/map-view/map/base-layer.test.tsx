/*
 * Draws MapCanvas against a faked service and checks which shapes, names and credit the native map
 * receives from a campus's base layer. A test installs its replies, draws, lets the request
 * settle, then presses the switch or reports a new region and reads props off the rendered tree.
 * The reply store and the layers kept in memory live outside the component, so they carry over
 * from one drawing to the next; some tests rely on this, and the others start from both being
 * emptied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Entity } from '../../../models';
import { BASEMAP_REPLY } from '../../../models/fixtures/basemap-reply';
import { forgetBasemaps } from '../../../models/kept-basemaps';
import { noteReplySource } from '../../../models/saved-data';
import { setReplyStore } from '../../../models/saved-replies';
import { MapCanvas } from '.';
import { BASE_STYLES } from './base-layer-style';

const campus = Entity.fromJSON({
  _id: 'c1',
  identifier: 'SJ',
  location: { type: 'Point', coordinates: [-70.61, -33.5] },
});
/**
 * A closed ring of three corners. It carries no base layer kind, so it is the one polygon that
 * remains when the imagery is shown.
 */
const area = Entity.fromJSON({
  _id: 'a1',
  identifier: 'ING',
  location: {
    type: 'Polygon',
    coordinates: [
      [
        [-70.611, -33.501],
        [-70.609, -33.501],
        [-70.609, -33.499],
        [-70.611, -33.501],
      ],
    ],
  },
});

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Takes a function because a Response body can be read only once: each request gets a fresh reply.
 * The replacement of fetch stays in place, so it has to be installed before drawing.
 */
function serviceAnswers(reply: () => Promise<Response>) {
  const fetchMock = jest.fn((_address: string) => reply());
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * The empty async act lets the promise callbacks and the state updates they cause run; checks made
 * before it would see a map without its layer.
 */
async function drawMap() {
  render(<MapCanvas initial={campus} areas={[area]} />);
  // The base layer's request completes.
  await act(async () => undefined);
}

const mapType = () => screen.getByTestId('MapView').props.mapType;
const polygons = () => screen.queryAllByTestId('Polygon');
/**
 * BaseLayer adds the kind's order to a negative base, so its shapes stay below zero. An area
 * without a zIndex is not counted, since undefined < 0 is false.
 */
const basePolygons = () => polygons().filter((shape) => shape.props.zIndex < 0);
const baseLines = () => screen.queryAllByTestId('Polyline');
const choice = (label: string) => screen.getByRole('radio', { name: label });

// Without forgetting, a later test would draw the layer an earlier one received and never call its
// own fetch. The store finds nothing and drops what is written.
beforeEach(() => {
  setReplyStore({ read: async () => undefined, write: async () => undefined });
  forgetBasemaps();
});

describe('base layer on the phone', () => {
  it('shows the imagery first, and the campus map under the areas on "Mapa"', async () => {
    const fetchMock = serviceAnswers(async () => json(BASEMAP_REPLY));
    await drawMap();
    // Only the end of the address is matched, so the service's base address does not matter here;
    // c1 is the campus's _id.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/places\/c1\/basemap$/);
    expect(mapType()).toBe('hybrid');
    expect(choice('Satélite').props.accessibilityState).toMatchObject({ checked: true });
    // Nothing has been chosen and the layer came from the service, so the background falls back to
    // the imagery although the layer has already arrived.
    expect(basePolygons()).toHaveLength(0);
    expect(baseLines()).toHaveLength(0);
    expect(screen.queryByText('© OpenStreetMap contributors')).toBeNull();

    await fireEvent.press(screen.getByText('Mapa'));
    expect(mapType()).toBe('none');
    expect(choice('Mapa').props.accessibilityState).toMatchObject({ checked: true });
    // Water, the two parts of the green, the building with its hole; the area above them all.
    expect(basePolygons().map((shape) => shape.props.fillColor)).toEqual([
      BASE_STYLES.water.fill,
      BASE_STYLES.green.fill,
      BASE_STYLES.green.fill,
      BASE_STYLES.building.fill,
    ]);
    // Index 3 is the building: water has order 0, the two green parts 1, the building 5. The first
    // ring becomes the outline and the remaining one a hole.
    expect(basePolygons()[3].props.holes).toHaveLength(1);
    // Written as "not below zero" so that an area with no zIndex is found too; it then counts as 0
    // in the comparison.
    const areaShape = polygons().find((shape) => !(shape.props.zIndex < 0));
    expect(areaShape?.props.zIndex ?? 0).toBeGreaterThan(
      Math.max(...basePolygons().map((shape) => shape.props.zIndex)),
    );
    expect(baseLines().map((line) => [line.props.strokeColor, line.props.lineDashPattern])).toEqual(
      [
        [BASE_STYLES.footway.stroke, undefined],
        [BASE_STYLES.steps.stroke, [2, 2]],
        [BASE_STYLES.steps.stroke, [2, 2]],
      ],
    );
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();

    await fireEvent.press(screen.getByText('Satélite'));
    expect(mapType()).toBe('hybrid');
    expect(baseLines()).toHaveLength(0);
  });

  it("writes the buildings' names only when the map shows a small part of the campus", async () => {
    serviceAnswers(async () => json(BASEMAP_REPLY));
    await drawMap();
    await fireEvent.press(screen.getByText('Mapa'));
    // The first region spans 0.0091° of latitude, above the 0.0025° limit for names. The spans
    // reported below, 0.0015 and 0.01, fall on either side of that limit.
    expect(screen.queryByText('Edificio Central')).toBeNull();
    const region = { latitude: -33.5, longitude: -70.61, longitudeDelta: 0.001 };
    // The test's map does not move by itself, so its handler is called by hand, within act so that
    // the new labels are rendered before the check.
    await act(async () =>
      screen
        .getByTestId('MapView')
        .props.onRegionChangeComplete({ ...region, latitudeDelta: 0.0015 }),
    );
    expect(screen.getByText('Edificio Central')).toBeTruthy();
    // Only buildings are named on the map.
    expect(screen.queryByText('Laguna')).toBeNull();
    await act(async () =>
      screen
        .getByTestId('MapView')
        .props.onRegionChangeComplete({ ...region, latitudeDelta: 0.01 }),
    );
    expect(screen.queryByText('Edificio Central')).toBeNull();
  });

  it('writes the names as markers, which lie above every shape, and under the pins', async () => {
    serviceAnswers(async () => json(BASEMAP_REPLY));
    // The room stands at the longitude of the building's middle, so its pin and the building's
    // name meet, and stacking decides which is on top.
    const room = Entity.fromJSON({
      _id: 'r1',
      identifier: 'A1',
      name: 'Sala A1',
      location: { type: 'Point', coordinates: [-70.6095, -33.4995] },
    });
    render(<MapCanvas initial={campus} areas={[area]} places={[room]} />);
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Mapa'));
    await act(async () =>
      screen.getByTestId('MapView').props.onRegionChangeComplete({
        latitude: -33.5,
        longitude: -70.61,
        latitudeDelta: 0.0015,
        longitudeDelta: 0.001,
      }),
    );
    const markers = screen.getAllByTestId('Marker');
    // BaseLayer gives its name markers no pinColor, which is what tells them from pins; the pin is
    // found by its key, the place's identifier.
    const name = markers.find((marker) => marker.props.pinColor === undefined);
    const pin = markers.find((marker) => marker.props.identifier === 'A1');
    expect(name).toBeDefined();
    expect(pin).toBeDefined();
    expect(screen.getByText('Edificio Central')).toBeTruthy();
    expect(name!.props.zIndex).toBeLessThan(pin!.props.zIndex);
  });

  it("leaves out a name that would overlap a larger building's, until the map is closer", async () => {
    // A kiosk 80e-6° east of the middle of "Edificio Central": 30 px at zoom 19, 120 px at 21.
    const kiosk = {
      type: 'Feature',
      properties: { kind: 'building', name: 'Kiosko' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-70.60943, -33.49951],
            [-70.60941, -33.49951],
            [-70.60941, -33.49949],
            [-70.60943, -33.49951],
          ],
        ],
      },
    };
    // The kiosk comes first in the source, so the larger building cannot win merely by being
    // listed earlier.
    serviceAnswers(async () =>
      json({ ...BASEMAP_REPLY, features: [kiosk, ...BASEMAP_REPLY.features] }),
    );
    await drawMap();
    await fireEvent.press(screen.getByText('Mapa'));
    // The latitude span stays under the limit for names, so only the zoom varies. 750 points over
    // 0.002° is 375,000 per degree, close to zoom 19's 256 × 2^19 / 360 ≈ 372,800; a quarter of
    // the span adds two levels.
    const showRegion = (longitudeDelta: number) =>
      act(async () =>
        screen.getByTestId('MapView').props.onRegionChangeComplete({
          latitude: -33.4995,
          longitude: -70.6095,
          latitudeDelta: 0.0015,
          longitudeDelta,
        }),
      );
    // Filters a fixed list, so the result's order does not depend on the order in which the
    // markers are drawn.
    const written = () => ['Edificio Central', 'Kiosko'].filter((name) => screen.queryByText(name));
    // The window of the tests is 750 points wide: zoom 19, then 21.
    await showRegion(0.002);
    expect(written()).toEqual(['Edificio Central']);
    await showRegion(0.0005);
    expect(written()).toEqual(['Edificio Central', 'Kiosko']);
  });

  it('shows the campus map at once when the service is out of reach and the layer was kept', async () => {
    // Outlives the unmounted canvas, as the device's storage outlives a run: the first drawing
    // fills it and the second reads from it.
    const kept = new Map<string, string>();
    setReplyStore({
      read: async (address) => kept.get(address),
      write: async (address, body) => void kept.set(address, body),
    });
    serviceAnswers(async () => json(BASEMAP_REPLY));
    await drawMap();
    screen.unmount();
    // A later run: the layer is on the device only.
    forgetBasemaps();
    serviceAnswers(() => Promise.reject(new TypeError('Network request failed')));
    await drawMap();
    // No press is needed: a layer marked as saved makes the campus map the default. The press on
    // "Satélite" below shows that an explicit choice outranks that default.
    expect(mapType()).toBe('none');
    expect(baseLines()).toHaveLength(3);
    await fireEvent.press(screen.getByText('Satélite'));
    expect(mapType()).toBe('hybrid');
  });

  it('draws the layer received earlier in the run at once, asking nothing, on "Mapa" while offline', async () => {
    const fetchMock = serviceAnswers(async () => json(BASEMAP_REPLY));
    await drawMap();
    screen.unmount();
    render(<MapCanvas initial={campus} areas={[area]} />);
    // Before any reply could have come.
    expect(screen.getByTestId('layer-switch')).toBeTruthy();
    await act(async () => undefined);
    // One request for two drawings: the second took its layer from memory, which is why the switch
    // was there before any promise could settle.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(mapType()).toBe('hybrid');
    screen.unmount();

    // The other screens' replies now come from the device: the imagery cannot be had either.
    act(() => noteReplySource(true));
    await drawMap();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(mapType()).toBe('none');
    expect(baseLines()).toHaveLength(3);
    // Taken back by hand because this note also outlives the test and beforeEach does not reset
    // it.
    act(() => noteReplySource(false));
  });

  // Each case ends with no features, which hides the switch and forces the imagery. Replies are
  // functions so that a rejected promise exists only once fetch is called.
  it.each<[string, () => Promise<Response>]>([
    [
      'has no base layer',
      async () => json({ type: 'FeatureCollection', attribution: null, features: [] }),
    ],
    ['is unknown to the service', async () => json({ error: 'Not Found' }, 404)],
    ['cannot be asked for it', () => Promise.reject(new TypeError('Network request failed'))],
    ['gets an unreadable reply', async () => new Response('<html>', { status: 200 })],
  ])('offers no switch for a campus that %s, and shows the imagery', async (_label, reply) => {
    serviceAnswers(reply);
    await drawMap();
    expect(screen.queryByTestId('layer-switch')).toBeNull();
    expect(mapType()).toBe('hybrid');
    // The single polygon is the area: a missing base layer must not keep the campus's own areas
    // from being drawn.
    expect(polygons()).toHaveLength(1);
  });
});
