/*
 * Runs the whole router against a small made-up campus, opening the route screen by deep link and
 * checking its status line, markers, line on the map and navigation stack. Places, paths and lists
 * come from a stubbed fetch, and the device position from a mock, so route lengths follow from the
 * metres written here. Each test gives the link, waits for the replies to land, then reads the
 * screen; the mocks and the kept walking networks are cleared before each one.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppRouter } from '../router';
import { pressBackKey } from '../../platform/back-handler';
import type { NavigationState } from '../../platform/navigation';
import { forgetWalkingNetworks } from '../../models/walking-network';
import { EARTH_RADIUS_M, EdgeFlag } from '../../routing';
import { readDevicePosition, type DevicePositionReading } from '../../platform/device-position';

// Jest lifts this call above the imports, so the route screen gets the mock too. It returns no
// promise until a test gives it a reading.
jest.mock('../../platform/device-position', () => ({ readDevicePosition: jest.fn() }));
const position = readDevicePosition as jest.Mock;

// Metres east and north of a point on the equator, in degrees.
const deg = (metres: number) => (metres * 180) / (Math.PI * EARTH_RADIUS_M);
/**
 * Longitude comes first, as in GeoJSON. One conversion serves both axes because at the equator a
 * degree east is as long as a degree north on a sphere.
 */
const at = (x: number, y: number) => ({ type: 'Point', coordinates: [deg(x), deg(y)] });

// The faculty's door at the west end (node 0); the lab's building is reached only by the steps
// up to its door (node 2).
const PATHS = {
  attribution: '© OpenStreetMap contributors',
  nodes: [0, 0, deg(100), 0, deg(100), deg(50)],
  edges: [0, 1, 0, 1, 2, EdgeFlag.STEPS],
  entrances: { 'a-ing': [0], 's-lab': [2], 's-cafe': [0] },
};
/**
 * Keyed by id for the single-place reply. The parent and ancestors of the room are what make it
 * lie inside the faculty; the café shares the faculty's coordinates but not its id, so those two
 * match by distance alone.
 */
const PLACES: Record<string, object> = {
  'c-sj': {
    _id: 'c-sj',
    campus: 'c-sj',
    name: 'Campus San Jacinto',
    categories: ['campus'],
    location: at(0, 0),
  },
  'a-ing': {
    _id: 'a-ing',
    campus: 'c-sj',
    shortName: 'Ingeniería',
    categories: ['faculty'],
    location: at(-20, 0),
  },
  // A room of the faculty, and a café beside it, reached through the faculty's door.
  's-a1': {
    _id: 's-a1',
    campus: 'c-sj',
    parent: 'a-ing',
    ancestors: ['c-sj', 'a-ing'],
    name: 'Sala A1',
    categories: ['classroom'],
    location: at(-25, 5),
  },
  's-cafe': {
    _id: 's-cafe',
    campus: 'c-sj',
    shortName: 'Cafetería',
    categories: ['cafe'],
    location: at(-20, 0),
  },
  's-lab': {
    _id: 's-lab',
    campus: 'c-sj',
    shortName: 'Laboratorio',
    categories: ['lab'],
    location: at(110, 60),
  },
};

function serve() {
  global.fetch = jest.fn(async (address: string) => {
    const reply = (status: number, body: unknown) => ({
      status,
      text: async () => JSON.stringify(body),
    });
    // The single-place pattern below refuses a further slash, so without this line the paths
    // request would fall through to the list reply.
    if (address.endsWith('/places/c-sj/paths')) return reply(200, PATHS);
    const single = /\/places\/([^/?]+)$/.exec(address);
    if (single) {
      // An id not in the table gives undefined, answered with status 404 and an empty object.
      const place = PLACES[decodeURIComponent(single[1])];
      return reply(place ? 200 : 404, place ?? {});
    }
    // The list is fixed, not filtered by category: it puts the lab within the search's reach as a
    // start.
    if (address.includes('categories[]=classroom'))
      return reply(200, [PLACES['s-lab'], PLACES['a-ing']]);
    return reply(200, [PLACES['a-ing']]);
  }) as unknown as typeof fetch;
}

/**
 * Waits in real time inside act, so that promises resolved meanwhile update the screen before the
 * next check.
 */
async function settle(ms = 50) {
  await act(() => new Promise((settled) => setTimeout(settled, ms)));
}

async function openedAt(link: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  const states: NavigationState[] = [];
  await render(<AppRouter onNavigationStateChange={(state) => states.push(state)} />);
  await settle();
  // Reads the latest state at each call, so one function serves the whole test; before a change is
  // reported it answers with the main screen.
  return () => states[states.length - 1]?.stack.map((entry) => entry.route) ?? ['main'];
}

const status = () => screen.getByTestId('route-status');
/** The device's position on the map: a marker named for those who cannot see it. */
const positionDots = () =>
  screen
    .queryAllByTestId('Marker')
    .filter((marker) => marker.props.accessibilityLabel === 'Tu posición');

describe('the route screen', () => {
  beforeEach(() => {
    position.mockReset();
    forgetWalkingNetworks();
    serve();
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens at its address with the route, recomputes it step-free, and the back key walks down', async () => {
    // The start comes before the destination. The lab's centre lies beyond its door, yet the
    // length counts from the door, node 2: 50 + 100 = 150 m.
    const shown = await openedAt('mapastarel://campus/c-sj/ruta/s-lab/a-ing');
    expect(shown()).toEqual(['main', 'maps', 'route']);
    expect(screen.getByTestId('route-from')).toHaveTextContent('Desde: Laboratorio');
    // 50 m of steps and 100 m of path, at 1.2 m/s: 125 s, shown as 3 minutes.
    expect(status()).toHaveTextContent('150 m · 3 min a pie');
    expect(screen.getByTestId('Polyline')).toBeTruthy();
    expect(positionDots()).toHaveLength(0);

    await fireEvent.press(screen.getByRole('switch', { name: 'Sin escaleras' }));
    // No wait is needed: the route is recomputed while rendering, from the network already loaded.
    // The lab's one edge is steps, so nothing is left to walk on.
    expect(status()).toHaveTextContent(
      'No hay un camino sin escaleras entre Laboratorio y Ingeniería',
    );
    expect(screen.queryByTestId('Polyline')).toBeNull();

    await act(async () => void pressBackKey());
    expect(shown()).toEqual(['main', 'maps']);
    await act(async () => void pressBackKey());
    expect(shown()).toEqual(['main']);
  });

  it('takes its start from the search, whose back key closes the search alone', async () => {
    const shown = await openedAt('mapastarel://campus/c-sj/ruta/a-ing');
    expect(shown()).toEqual(['main', 'maps', 'route']);
    expect(status()).toHaveTextContent(/^Elige desde dónde sales/);

    await fireEvent.press(screen.getByRole('button', { name: 'Elegir lugar' }));
    await settle();
    expect(shown()).toEqual(['main', 'maps', 'route', 'search']);
    // The route screen holds the map's back key while the search is open; without that, this press
    // would also pop the map's stack.
    await act(async () => void pressBackKey());
    expect(shown()).toEqual(['main', 'maps', 'route']);

    await fireEvent.press(screen.getByRole('button', { name: 'Elegir lugar' }));
    await settle(200);
    await fireEvent.press(screen.getAllByText('Laboratorio')[0]);
    await settle();
    expect(shown()).toEqual(['main', 'maps', 'route']);
    expect(status()).toHaveTextContent('150 m · 3 min a pie');
    // The campus map beneath kept its pins: the answer was the route screen's alone.
    await act(async () => void pressBackKey());
    // Also shows that the hold on the back key was released once the search had answered.
    expect(shown()).toEqual(['main', 'maps']);
    expect(screen.queryAllByTestId('Marker')).toHaveLength(0);
  });

  // The first two rows give one sentence from opposite directions, as the text swaps the names by
  // which end is inside. The last row has two different ids at zero distance.
  it.each([
    ['a room to its building', 's-a1/a-ing', 'Sala A1 está en Ingeniería.'],
    ['a building to one of its rooms', 'a-ing/s-a1', 'Sala A1 está en Ingeniería.'],
    ['a place to itself', 'a-ing/a-ing', 'Ya estás en el lugar de destino.'],
    ['two places at the same spot', 's-cafe/a-ing', 'Ya estás en el lugar de destino.'],
  ])('%s says so, with no line to fit the map to', async (_label, ends, text) => {
    await openedAt(`mapastarel://campus/c-sj/ruta/${ends}`);
    expect(status()).toHaveTextContent(text);
    expect(screen.queryByTestId('Polyline')).toBeNull();
  });

  // At 5000 m the start is off the network. The last row stands on the door, 20 m from the
  // faculty's centre, so it passes the distance check between the ends and is caught by the
  // planned length rounding to 0.
  it.each([
    [{ kind: 'denied' }, 'No se permitió leer tu posición.'],
    [{ kind: 'unavailable' }, 'No se pudo leer tu posición.'],
    [
      { kind: 'position', longitude: deg(0), latitude: deg(-5000) },
      'Tu posición está lejos del campus',
    ],
    // 10 m south of the faculty's door, straight to it.
    [{ kind: 'position', longitude: deg(0), latitude: deg(-10) }, '10 m · 1 min a pie'],
    [{ kind: 'position', longitude: 0, latitude: 0 }, 'Ya estás en el lugar de destino.'],
  ])('from the device position read as %j says %s', async (reading, text) => {
    // Must be set before opening, since the screen reads the position as it mounts.
    position.mockResolvedValue(reading);
    await openedAt('mapastarel://campus/c-sj/ruta/posicion/a-ing');
    expect(position).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('route-from')).toHaveTextContent('Desde: Tu posición');
    expect(status()).toHaveTextContent(text, { exact: false });
    // Drawn where it was read, above the pins, once read; the route starts there.
    const dots = positionDots();
    const read = reading as DevicePositionReading;
    // The dot depends on the reading, not on the route, so the far position is drawn as well.
    if (read.kind !== 'position') expect(dots).toHaveLength(0);
    else {
      expect(dots.map((dot) => dot.props.coordinate)).toEqual([
        { latitude: read.latitude, longitude: read.longitude },
      ]);
      const pins = screen.getAllByTestId('Marker').filter((marker) => marker.props.pinColor);
      // Without this, an empty list would let the loop below pass with nothing compared.
      expect(pins.length).toBeGreaterThan(0);
      pins.forEach((pin) => expect(dots[0].props.zIndex).toBeGreaterThan(pin.props.zIndex));
      expect(screen.getByLabelText('Tu posición', { exact: true })).toBeTruthy();
    }
  });
});
