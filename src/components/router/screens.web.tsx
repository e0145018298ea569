import { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryableLazy, type LazyComponent } from '../error-boundary/retryable-lazy';
import { preloadMapControl } from '../map-view';
import { startPlacesReader } from '../../platform/places-reader';
import type { LaterScreenName } from './screens-of-address';

export { MainScreen } from '../main';
export { MapViewScreen } from '../map-view';

type LaterScreens = typeof import('./later-screens');
type AnyScreen = ComponentType<Record<string, unknown>>;

// The start screen and the campus map are in the page's own script: an address of a campus's
// map then waits for no further file but Leaflet's, which it asks for at once. The screens
// opened from the map come in a file of their own, fetched when one of them is first opened, or
// already at the first touch of the page (which starts the search's places reader too); the
// start page waits for neither.
let more: Promise<typeof import('./more-screens')> | undefined;
function moreScreens() {
  // A failed fetch is tried again by the next screen that needs the file.
  more ??= import('./more-screens').catch((error: unknown) => {
    more = undefined;
    throw error;
  });
  return more;
}
type MoreScreenName = Exclude<LaterScreenName, 'MapViewScreen'>;
const FILES: Record<MoreScreenName, () => Promise<AnyScreen>> = {
  DetailScreen: () => moreScreens().then((file) => file.DetailScreen as unknown as AnyScreen),
  SearchScreen: () => moreScreens().then((file) => file.SearchScreen as unknown as AnyScreen),
  RouteScreen: () => moreScreens().then((file) => file.RouteScreen as unknown as AnyScreen),
  ClassroomsModal: () => moreScreens().then((file) => file.ClassroomsModal as unknown as AnyScreen),
  ServicesModal: () => moreScreens().then((file) => file.ServicesModal as unknown as AnyScreen),
};

const laterScreens = new Map<LaterScreenName, LazyComponent<AnyScreen>>();
if (typeof addEventListener === 'function') {
  const preload = () => {
    laterScreens.forEach((screen) => screen.preload());
    preloadMapControl();
    startPlacesReader();
  };
  addEventListener('pointerdown', preload, { once: true, capture: true });
}

/**
 * Fetches the files of these screens now and keeps the screens, so that they draw at once when
 * mounted, without the empty screen of their wait. An address of another screen than the start
 * screen asks for its screens at start, together with the places it names. Settles once the files
 * are in, or have failed (the screen then shows its wait, and tries again).
 */
export async function loadLaterScreens(names: readonly LaterScreenName[]): Promise<void> {
  await Promise.all(names.map((name) => laterScreens.get(name)?.preload()));
}

/** A screen of its own file, drawn as an empty white screen until the file has arrived. */
function later<Name extends MoreScreenName>(name: Name): LaterScreens[Name] {
  const screen = retryableLazy(FILES[name]);
  laterScreens.set(name, screen);
  function LaterScreen(props: Record<string, unknown>) {
    const Screen = screen.useComponent();
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen as unknown as LaterScreens[Name];
}

export const DetailScreen = later('DetailScreen');
export const SearchScreen = later('SearchScreen');
export const RouteScreen = later('RouteScreen');
export const ClassroomsModal = later('ClassroomsModal');
export const ServicesModal = later('ServicesModal');

const styles = StyleSheet.create({
  waiting: { flex: 1 },
});
