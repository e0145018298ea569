import { createContext, useContext } from 'react';
import type { Navigation, RouteMap } from './types';

export const NavigationContext = createContext<Navigation | null>(null);

/** The navigation operations of the navigator that shows the calling screen. */
export function useNavigation<Routes extends RouteMap = RouteMap>(): Navigation<Routes> {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation must be called inside a <Navigator>');
  return navigation as Navigation<Routes>;
}

/** Whether the calling screen is the one the user sees and touches: the top of the stack, no overlay. */
export const ScreenFocusContext = createContext(true);

export function useIsFocused(): boolean {
  return useContext(ScreenFocusContext);
}
