/*
 * Checks the two ways between the navigation state and an address. The first table puts a route
 * screen on top of a stack, takes its address with `addressOf` and compares the path `buildPath`
 * writes; the second hands `resolveWith` an overlay address and a plain map of places, so no
 * request is made.
 */
import type { NavigationState } from '../../platform/navigation';
import { addressOf, resolveWith } from './addresses';
import { buildPath } from './paths';
import { place } from '../../testing';

const campus = place({ _id: 'c-sj', campus: 'c-sj' });

/**
 * `routeProps` is spread last, so a row adds `from` or `stepFree` to the top entry. Its key,
 * "route#3", is the one a choice must carry to count.
 */
function stack(routeProps: Record<string, unknown>): NavigationState {
  return {
    stack: [
      { key: 'main#1', route: 'main', props: {} },
      { key: 'maps#2', route: 'maps', props: { campus } },
      {
        key: 'route#3',
        route: 'route',
        props: { campus, to: place({ _id: 'a-ing', campus: 'c-sj' }), ...routeProps },
      },
    ],
    overlay: null,
  };
}

describe('the address of the route screen', () => {
  // A matching choice replaces both props together: from "position" it becomes s-2 with
  // "sin-escaleras". One keyed "route#1" is ignored, so s-1 stays. Without a start, `stepFree` is
  // dropped.
  it.each([
    ['no start yet', {}, undefined, '/campus/c-sj/ruta/a-ing'],
    [
      'a step-free choice without a start',
      { stepFree: true },
      undefined,
      '/campus/c-sj/ruta/a-ing',
    ],
    [
      'a place to start from',
      { from: place({ _id: 's-1', campus: 'c-sj' }) },
      undefined,
      '/campus/c-sj/ruta/s-1/a-ing',
    ],
    [
      'the position, step-free',
      { from: 'position', stepFree: true },
      undefined,
      '/campus/c-sj/ruta/posicion/a-ing/sin-escaleras',
    ],
    [
      'what the screen chose since',
      { from: 'position' },
      { key: 'route#3', from: place({ _id: 's-2', campus: 'c-sj' }), stepFree: true },
      '/campus/c-sj/ruta/s-2/a-ing/sin-escaleras',
    ],
    [
      'a choice of another route screen, gone since',
      { from: place({ _id: 's-1', campus: 'c-sj' }) },
      { key: 'route#1', from: 'position' as const, stepFree: true },
      '/campus/c-sj/ruta/s-1/a-ing',
    ],
  ])('with %s', (_, props, choice, path) => {
    expect(buildPath(addressOf(stack(props), 0, choice))).toBe(path);
  });
});

describe('the places an overlay address names', () => {
  // The "campus" category is needed: without it `resolveWith` gives up before looking at the area,
  // and the rows expecting `undefined` would pass for the wrong reason.
  const sj = place({ _id: 'c-sj', campus: 'c-sj', categories: ['campus'] });
  const other = place({ _id: 'c-ot', campus: 'c-ot', categories: ['campus'] });
  const places = new Map([
    ['c-sj', sj],
    ['c-ot', other],
    ['a-ing', place({ _id: 'a-ing', campus: 'c-sj' })],
    ['a-far', place({ _id: 'a-far', campus: 'c-ot' })],
  ]);

  it.each([
    ['an area of the campus', 'a-ing', 'a-ing'],
    // A campus without areas opens its own rooms and services.
    ['the campus itself', 'c-sj', 'c-sj'],
    ['an area of another campus', 'a-far', undefined],
    ['another campus', 'c-ot', undefined],
    ['a place not known', 'a-none', undefined],
  ])('%s', (_, area, opened) => {
    for (const screen of ['classrooms', 'services'] as const) {
      const resolved = resolveWith({ screen, campus: 'c-sj', area }, (id) => places.get(id));
      const above = resolved?.above as { screen: string; area: { _id: string } } | undefined;
      expect(above?.area._id).toBe(opened);
      // A refused area leaves nothing above, so there is a screen to compare only when one opened.
      if (opened) expect(above?.screen).toBe(screen);
    }
  });
});
