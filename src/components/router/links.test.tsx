/*
 * Renders the whole router against a faked places service and a faked initial link, then reads
 * which routes end up open. An address whose places resolve must build every screen beneath its
 * own, so that the back key can unwind them one at a time. One that leads nowhere must leave the
 * start screen alone, with a notice.
 */
import { Linking } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppRouter } from '.';
import { pressBackKey } from '../../platform/back-handler';
import type { NavigationState } from '../../platform/navigation';

/** The places service of a campus with one faculty, answering by address. */
const PLACES: Record<string, object> = {
  'c-sj': { _id: 'c-sj', campus: 'c-sj', name: 'Campus San Jacinto', categories: ['campus'] },
  'a-ing': { _id: 'a-ing', campus: 'c-sj', shortName: 'Ingeniería', categories: ['faculty'] },
  'a-lc': { _id: 'a-lc', campus: 'c-lc', shortName: 'Medicina', categories: ['faculty'] },
};

function serve() {
  global.fetch = jest.fn(async (address: string) => {
    // Matches only when the id ends the address, so a list address such as
    // "/places/c-sj/childs?..." falls through to the empty array below.
    const single = /\/places\/([^/?]+)$/.exec(address);
    if (single) {
      const place = PLACES[decodeURIComponent(single[1])];
      return { status: place ? 200 : 404, text: async () => JSON.stringify(place ?? {}) };
    }
    return { status: 200, text: async () => '[]' };
  }) as unknown as typeof fetch;
}

async function openedAt(link: string) {
  // The spy must be in place before the render, because the router asks for the initial link in an
  // effect as it mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  const states: NavigationState[] = [];
  await render(<AppRouter onNavigationStateChange={(state) => states.push(state)} />);
  // The link, the place requests and the loading of the later screens all settle asynchronously;
  // waiting inside act lets the resulting state changes be applied before anything is read.
  await act(() => new Promise((settled) => setTimeout(settled, 50)));
  // Reads the newest state at each call, so the same function serves again after every back key.
  // An overlay lies outside the stack and is appended last; without a reported state the router is
  // still on "main".
  const shown = () => {
    const state = states[states.length - 1];
    return state
      ? [...state.stack.map((e) => e.route), state.overlay?.route].filter(Boolean)
      : ['main'];
  };
  return shown;
}

describe('deep links on the phone', () => {
  beforeEach(serve);
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['mapastarel://campus/c-sj', ['main', 'maps']],
    ['mapastarel://campus/c-sj/buscar', ['main', 'maps', 'search']],
    ['mapastarel://campus/c-sj/lugar/a-ing', ['main', 'maps', 'detail']],
    ['mapastarel://campus/c-sj/area/a-ing/servicios', ['main', 'maps', 'services']],
  ])(
    '%s builds the stack beneath its screen, and the back key walks down it',
    async (link, stack) => {
      const shown = await openedAt(link);
      expect(shown()).toEqual(stack);
      // For main, maps, search the depth runs 2, then 1: the first press must leave main and maps,
      // the second main alone.
      for (let depth = stack.length - 1; depth > 0; depth -= 1) {
        await act(async () => void pressBackKey());
        expect(shown()).toEqual(stack.slice(0, depth));
      }
      // On the start screen no handler takes the key: the system leaves the application.
      expect(pressBackKey()).toBe(false);
    },
  );

  // The first two links parse and fail on their places: one id gets a 404, the other place belongs
  // to "c-lc". The third already fails to parse, before any place is asked for.
  it.each([
    ['an unknown campus', 'mapastarel://campus/nope'],
    ['a place of another campus', 'mapastarel://campus/c-sj/lugar/a-lc'],
    ['a path that names no screen', 'mapastarel://otra/cosa'],
  ])('%s stays on the campus list with a notice', async (_, link) => {
    const shown = await openedAt(link);
    expect(shown()).toEqual(['main']);
    expect(screen.getByText('Esa dirección no existe o ya no está disponible.')).toBeTruthy();
  });
});
