import type {
  RouteDeclaration,
  TransitionDeclaration,
  TransitionStyle,
} from '../../platform/navigation';
import type { SearchEventEmitter } from '../../global/search-events';
import {
  ClassroomsModal,
  DetailScreen,
  MainScreen,
  MapViewScreen,
  RouteScreen,
  SearchScreen,
  ServicesModal,
} from './screens';
import { guardOverlay, guardScreen } from './guards';
import type { AppRoutes } from './navigation';

/** The three transition styles, in order of declaration. */
export const TRANSITIONS: Record<TransitionStyle, TransitionDeclaration> = {
  default: { android: 'fade', ios: 'slide-from-right' },
  modal: { android: 'fade', ios: 'slide-from-bottom' },
  withoutAnimation: { android: 'none', ios: 'none' },
};

export const INITIAL_ROUTE = 'main';

// Every screen and overlay within its own boundary: a fault in one shows its message there.
const GuardedMain = guardScreen(MainScreen, {
  message: 'No se pudo mostrar la pantalla de inicio.',
  title: 'Mapas Tarel',
  backButton: false,
  popOnBackKey: false,
});
// The campus map screen beneath serves the back key of the detail screen.
const GuardedDetail = guardScreen(DetailScreen, {
  message: 'No se pudo mostrar el detalle del lugar.',
  title: 'Detalle',
  backButton: true,
  popOnBackKey: false,
});
const GuardedSearch = guardScreen(SearchScreen, {
  message: 'No se pudo mostrar la búsqueda.',
  title: 'Buscar',
  backButton: true,
  popOnBackKey: true,
});
const GuardedMap = guardScreen(MapViewScreen, {
  message: 'No se pudo mostrar el mapa del campus.',
  title: 'Mapa',
  backButton: true,
  popOnBackKey: true,
});
// As the detail screen: the campus map screen beneath serves its back key.
const GuardedRoute = guardScreen(RouteScreen, {
  message: 'No se pudo mostrar la ruta.',
  title: 'Cómo llegar',
  backButton: true,
  popOnBackKey: false,
});
const GuardedClassrooms = guardOverlay(
  ClassroomsModal,
  'No se pudieron mostrar las salas.',
  (props: AppRoutes['classrooms']) => props.callback?.([]),
);
const GuardedServices = guardOverlay(
  ServicesModal,
  'No se pudieron mostrar los servicios.',
  (props: AppRoutes['services']) => props.callback?.(),
);

/**
 * The routes, in order of declaration; the channel is a route property of "search" and "maps".
 * "route" (the walking route to a place) comes last among the pushed screens.
 */
export function declareRoutes(searchEventEmitter: SearchEventEmitter): RouteDeclaration[] {
  return [
    { name: 'main', kind: 'push', style: 'default', title: 'Mapas Tarel', component: GuardedMain },
    { name: 'detail', kind: 'push', style: 'default', title: 'Detalle', component: GuardedDetail },
    {
      name: 'search',
      kind: 'push',
      style: 'modal',
      title: 'Buscar',
      component: GuardedSearch,
      props: { searchEventEmitter },
    },
    {
      name: 'maps',
      kind: 'push',
      style: 'default',
      title: 'Mapa',
      component: GuardedMap,
      props: { searchEventEmitter },
      bar: {
        backTitle: ' ',
        rightButton: { title: 'Buscar', onPress: () => searchEventEmitter.emit('modal') },
      },
    },
    {
      name: 'route',
      kind: 'push',
      style: 'default',
      title: 'Cómo llegar',
      component: GuardedRoute,
    },
    { name: 'classrooms', kind: 'overlay', component: GuardedClassrooms },
    { name: 'services', kind: 'overlay', component: GuardedServices },
  ];
}
