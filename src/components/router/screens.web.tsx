import { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryableLazy, type LazyComponent } from '../error-boundary/retryable-lazy';

export { MainScreen } from '../main';

type LaterScreens = typeof import('./later-screens');

// The start screen is all the first page draws; the other screens come in one file of their own,
// fetched when one of them is first opened, or already at the first touch of the page.
let loading: Promise<LaterScreens> | undefined;
function loadFile(): Promise<LaterScreens> {
  // A failed fetch is tried again by the next screen that needs the file.
  loading ??= import('./later-screens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
const laterScreens: LazyComponent<ComponentType<Record<string, unknown>>>[] = [];
if (typeof addEventListener === 'function') {
  const preload = () => laterScreens.forEach((screen) => screen.preload());
  addEventListener('pointerdown', preload, { once: true, capture: true });
}

/**
 * Fetches that file now and keeps its screens, so that those mounted next draw at once, without
 * the empty screen of their wait. An address of another screen than the start screen asks for
 * it at start, together with the places it names. Settles once the file is in, or has failed
 * (the screen then shows its wait, and tries again).
 */
export async function loadLaterScreens(): Promise<void> {
  await Promise.all(laterScreens.map((screen) => screen.preload()));
}

/** A screen of that file, drawn as an empty white screen until the file has arrived. */
function later<Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] {
  const screen = retryableLazy(() =>
    loadFile().then((screens) => screens[name] as ComponentType<Record<string, unknown>>),
  );
  laterScreens.push(screen);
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
export const MapViewScreen = later('MapViewScreen');
export const ClassroomsModal = later('ClassroomsModal');
export const ServicesModal = later('ServicesModal');

const styles = StyleSheet.create({
  waiting: { flex: 1 },
});
