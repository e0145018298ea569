export { Navigator, type NavigatorProps } from './navigator';
export { NavigationContext, ScreenFocusContext, useIsFocused, useNavigation } from './context';
export type { NavigationState, ScreenEntry } from './state';
export type {
  Navigation,
  OpenOptions,
  NavigationBarDeclaration,
  RouteDeclaration,
  RouteKind,
  RouteMap,
  TransitionDeclaration,
  TransitionStyle,
} from './types';
export { NAVIGATION_BAR_HEIGHT } from './navigation-bar';
