import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createSearchEventEmitter, type SearchEventEmitter } from '../../global/search-events';
import { Navigator, type NavigatorProps } from '../../platform/navigation';
import { SavedDataNotice } from '../saved-data-notice';
import { MainTabContext, MapScreenLinksContext, RouteScreenAddressContext } from './link-context';
import { AddressBook, AddressKeeper } from './links';
import { declareRoutes, INITIAL_ROUTE, TRANSITIONS } from './routes';

export interface AppRouterProps {
  /** The search event channel; when none is given one is made, which serves the whole run. */
  searchEventEmitter?: SearchEventEmitter;
  onNavigationStateChange?: NavigatorProps['onStateChange'];
}

/** The root component: the channel, the transition styles and the route table, "main" first. */
export function AppRouter({ searchEventEmitter, onNavigationStateChange }: AppRouterProps) {
  const [routes] = useState(() => declareRoutes(searchEventEmitter ?? createSearchEventEmitter()));
  const [addresses] = useState(() => new AddressBook());
  return (
    <MainTabContext.Provider value={addresses.tabs}>
      <MapScreenLinksContext.Provider value={addresses.mapScreen}>
        <RouteScreenAddressContext.Provider value={addresses.routeScreen}>
          {/* The notice takes its own room under the screens, so that it covers none of them. */}
          <View style={styles.app}>
            <Navigator
              transitions={TRANSITIONS}
              routes={routes}
              initialRoute={INITIAL_ROUTE}
              onStateChange={(state) => {
                addresses.onStateChange(state);
                onNavigationStateChange?.(state);
              }}
            >
              <AddressKeeper book={addresses} />
            </Navigator>
            <SavedDataNotice />
          </View>
        </RouteScreenAddressContext.Provider>
      </MapScreenLinksContext.Provider>
    </MainTabContext.Provider>
  );
}

export default AppRouter;

const styles = StyleSheet.create({
  app: { flex: 1 },
});
