import { useState } from 'react';
import { createSearchEventEmitter, type SearchEventEmitter } from '../../global/search-events';
import { Navigator, type NavigatorProps } from '../../platform/navigation';
import { declareRoutes, INITIAL_ROUTE, TRANSITIONS } from './routes';

export interface AppRouterProps {
  /** The search event channel; when none is given one is made, which serves the whole run. */
  searchEventEmitter?: SearchEventEmitter;
  onNavigationStateChange?: NavigatorProps['onStateChange'];
}

/** The root component: the channel, the transition styles and the route table, "main" first. */
export function AppRouter({ searchEventEmitter, onNavigationStateChange }: AppRouterProps) {
  const [routes] = useState(() => declareRoutes(searchEventEmitter ?? createSearchEventEmitter()));
  return (
    <Navigator
      transitions={TRANSITIONS}
      routes={routes}
      initialRoute={INITIAL_ROUTE}
      onStateChange={onNavigationStateChange}
    />
  );
}

export default AppRouter;
