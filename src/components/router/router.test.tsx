/*
 * Checks the route table as declared and the router's first render. The declaration tests need no
 * rendering: they pass in a channel of their own and inspect the returned routes, including the
 * bar button that emits on it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppRouter } from '.';
import { createSearchEventEmitter } from '../../global/search-events';
import { declareRoutes, INITIAL_ROUTE, TRANSITIONS } from './routes';
import type { NavigationState } from '../../platform/navigation';

describe('AppRouter', () => {
  it('declares the routes in order, with the channel on "search" and "maps"', () => {
    const channel = createSearchEventEmitter();
    const routes = declareRoutes(channel);
    expect(routes.map((route) => [route.name, route.kind, route.style, route.title])).toEqual([
      ['main', 'push', 'default', 'Mapas Tarel'],
      ['detail', 'push', 'default', 'Detalle'],
      ['search', 'push', 'modal', 'Buscar'],
      ['maps', 'push', 'default', 'Mapa'],
      ['route', 'push', 'default', 'Cómo llegar'],
      ['classrooms', 'overlay', undefined, undefined],
      ['services', 'overlay', undefined, undefined],
    ]);
    // Compared by identity: an equal but separate channel would not do, since an event emitted on
    // one is not heard on another.
    expect(
      routes
        .filter(
          (route) =>
            (route.props as { searchEventEmitter?: unknown } | undefined)?.searchEventEmitter ===
            channel,
        )
        .map((r) => r.name),
    ).toEqual(['search', 'maps']);
    expect(Object.keys(TRANSITIONS)).toEqual(['default', 'modal', 'withoutAnimation']);
    expect(INITIAL_ROUTE).toBe('main');
  });

  it('starts with "main" alone on the stack', async () => {
    const states: NavigationState[] = [];
    await render(<AppRouter onNavigationStateChange={(state) => states.push(state)} />);
    expect(screen.getByRole('tab', { name: 'Mapas' })).toBeTruthy();
    // Only changes are reported, so an empty list means that nothing was opened over the initial
    // stack.
    expect(states).toEqual([]);
    // Lets the campus list settle (its request and its list's first batch) inside the test.
    await act(() => new Promise((settled) => setTimeout(settled, 100)));
  });

  it('the iOS bar button of "maps" emits "modal" on the channel', () => {
    const channel = createSearchEventEmitter();
    const heard = jest.fn();
    channel.addListener('modal', heard);
    const maps = declareRoutes(channel).find((route) => route.name === 'maps')!;
    expect(maps.bar?.backTitle).toBe(' ');
    // The button is pressed without a mounted map: its handler needs only the channel given to
    // declareRoutes, where the listener is already waiting.
    maps.bar!.rightButton!.onPress();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
