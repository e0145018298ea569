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
  SearchScreen,
  ServicesModal,
} from './screens';

/** The three transition styles, in order of declaration. */
export const TRANSITIONS: Record<TransitionStyle, TransitionDeclaration> = {
  default: { android: 'fade', ios: 'slide-from-right' },
  modal: { android: 'fade', ios: 'slide-from-bottom' },
  withoutAnimation: { android: 'none', ios: 'none' },
};

export const INITIAL_ROUTE = 'main';

/** The six routes, in order of declaration; the channel is a route property of "search" and "maps". */
export function declareRoutes(searchEventEmitter: SearchEventEmitter): RouteDeclaration[] {
  return [
    { name: 'main', kind: 'push', style: 'default', title: 'Mapas Tarel', component: MainScreen },
    { name: 'detail', kind: 'push', style: 'default', title: 'Detalle', component: DetailScreen },
    {
      name: 'search',
      kind: 'push',
      style: 'modal',
      title: 'Buscar',
      component: SearchScreen,
      props: { searchEventEmitter },
    },
    {
      name: 'maps',
      kind: 'push',
      style: 'default',
      title: 'Mapa',
      component: MapViewScreen,
      props: { searchEventEmitter },
      bar: {
        backTitle: ' ',
        rightButton: { title: 'Buscar', onPress: () => searchEventEmitter.emit('modal') },
      },
    },
    { name: 'classrooms', kind: 'overlay', component: ClassroomsModal },
    { name: 'services', kind: 'overlay', component: ServicesModal },
  ];
}
