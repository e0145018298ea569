import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  fetchFacultiesAndBuildings,
  shortOrFullName,
  type Coordinate,
  type Entity,
  type PlaceId,
  type ServiceRecord,
} from '../../models';
import type { SearchResults } from '../../global/search-events';
import { addBackKeyHandler, removeBackKeyHandler } from '../../platform/back-handler';
import { useIsFocused, type OpenOptions } from '../../platform/navigation';
import { FaultBoundary } from '../error-boundary';
import { RequestStatus, useRequest } from '../request-status';
import { startSearchRequest } from '../search/search-request';
import { useMapScreenLinks } from '../router/link-context';
import { useAppNavigation, type AppRoutes, type ScreenAbove } from '../router/navigation';
import { Toolbar } from '../toolbar';
import { AreaPager, PAGE_HEIGHT, type AreaPagerHandle } from './footer';
import { MapCanvas, type MapCanvasHandle } from './map';
import { NoAreasBand } from './no-areas-band';
import { goToPlaceTarget, servicePlaces } from './targets';
import { Shade } from '../../global/theme';

export { goToPlaceTarget, pointToCoordinate, servicePlaces } from './targets';
export { preloadMapControl } from './map';

export const FIRST_AREA_DELAY = 1000;
export { NO_AREAS_TEXT } from './no-areas-band';

const NO_PLACES: Entity[] = [];
const hasToolbar = Platform.OS !== 'ios';

export type MapViewScreenProps = AppRoutes['maps'];

/**
 * The map of one campus: its areas as polygons and pager pages, the chosen places as pins. It
 * opens the search screen, the overlays and the detail screen, and takes their answers.
 *
 * `showingModal` lives in a ref: opening the search screen or an overlay changes only it and so
 * draws nothing; every answer brings a new list of pins and so always draws.
 */
function MapViewScreenView({
  campus,
  areas: givenAreas,
  places: givenPlaces,
  searchEventEmitter,
  opening,
}: MapViewScreenProps) {
  const navigation = useAppNavigation();
  const [areas, setAreas] = useState<Entity[]>(() => givenAreas ?? NO_PLACES);
  const [places, setPlaces] = useState<Entity[]>(() => givenPlaces ?? NO_PLACES);
  const showingModal = useRef(false);
  const mounted = useRef(false);
  const canvas = useRef<MapCanvasHandle>(null);
  const pager = useRef<AreaPagerHandle>(null);
  /** The area of an overlay that an address opened: the pager and the map go to it. */
  const areaOfAddress = useRef<PlaceId | undefined>(undefined);
  const latestAreas = useRef(areas);
  latestAreas.current = areas;

  const goToCoordinates = useCallback((coordinate: Coordinate) => {
    canvas.current?.animateToCoordinates(coordinate);
  }, []);

  const goToPlace = useCallback(
    (place: Entity | undefined) => {
      const target = goToPlaceTarget(place, campus);
      if (target) goToCoordinates(target);
    },
    [campus, goToCoordinates],
  );

  /** Every answer: the pins become a new list, the flag clears, the map goes to the first. */
  const showAnswer = useCallback(
    (found: readonly Entity[]) => {
      if (!mounted.current) return;
      showingModal.current = false;
      setPlaces([...found]);
      if (found.length > 0) goToPlace(found[0]);
    },
    [goToPlace],
  );

  const showSearch = useCallback(
    (options?: OpenOptions) => {
      showingModal.current = true;
      startSearchRequest(campus);
      // Opened by the user: with its transition (no options given).
      if (options) navigation.open('search', { area: campus }, options);
      else navigation.open('search', { area: campus });
    },
    [campus, navigation],
  );

  const showDetails = useCallback(
    (place: Entity, options?: OpenOptions) =>
      options
        ? navigation.open('detail', { place }, options)
        : navigation.open('detail', { place }),
    [navigation],
  );

  const showClassrooms = useCallback(
    (area: Entity) => {
      showingModal.current = true;
      navigation.open('classrooms', {
        area,
        callback: (chosen: Entity[]) => showAnswer(Array.isArray(chosen) ? chosen : []),
      });
    },
    [navigation, showAnswer],
  );

  const showServices = useCallback(
    (area: Entity) => {
      showingModal.current = true;
      navigation.open('services', {
        area,
        callback: (service?: ServiceRecord) => showAnswer(servicePlaces(service)),
      });
    },
    [navigation, showAnswer],
  );

  /** "Cómo llegar", in a pin's callout or on the detail screen: a route to the place. */
  const showRoute = useCallback(
    (to: Entity) => navigation.open('route', { campus, to }),
    [campus, navigation],
  );

  const holdBackKey = useCallback((held: boolean) => {
    showingModal.current = held;
  }, []);

  /** Once the areas are known, the pager's page and the map show the area an address named. */
  const showAreaOfAddress = useCallback(() => {
    const id = areaOfAddress.current;
    const index = id === undefined ? -1 : latestAreas.current.findIndex((a) => a._id === id);
    if (index < 0) return;
    areaOfAddress.current = undefined;
    pager.current?.scrollToIndex(index);
    goToPlace(latestAreas.current[index]);
  }, [goToPlace]);
  useEffect(showAreaOfAddress, [areas, showAreaOfAddress]);

  /** What an address names above this screen, opened as the user would open it. */
  const openAbove = useCallback(
    (above: ScreenAbove, options?: OpenOptions) => {
      if (above.screen === 'search') showSearch(options);
      else if (above.screen === 'detail') showDetails(above.place, options);
      else if (above.screen === 'route') {
        const { to, from, stepFree } = above;
        navigation.open('route', { campus, to, from, stepFree });
      } else {
        // The campus's own overlay (a campus without areas) has no page to go to.
        if (above.area._id !== campus._id) {
          areaOfAddress.current = above.area._id;
          showAreaOfAddress();
        }
        if (above.screen === 'classrooms') showClassrooms(above.area);
        else showServices(above.area);
      }
    },
    [showSearch, showDetails, showClassrooms, showServices, showAreaOfAddress, navigation, campus],
  );
  useMapScreenLinks(openAbove, { openRoute: showRoute, holdBackKey });

  // What is on top goes first: an overlay or the search (their own handlers close them), a screen
  // pushed above the map (popped here), then a pin's callout, and only then the map itself.
  const onTop = useRef(true);
  const goBack = useCallback(() => {
    if (showingModal.current) return true;
    if (!onTop.current || !canvas.current?.closeCallout()) navigation.pop();
    return true;
  }, [navigation]);

  // Mount: subscriptions, the first-area timer (only when areas were given), then the request
  // (useRequest below), then the back key.
  const latestOpenAbove = useRef(openAbove);
  latestOpenAbove.current = openAbove;
  const latest = useRef({ showAnswer, showSearch, goToPlace });
  latest.current = { showAnswer, showSearch, goToPlace };
  useEffect(() => {
    mounted.current = true;
    const results = searchEventEmitter?.addListener('results', (payload: SearchResults) =>
      latest.current.showAnswer(Array.isArray(payload?.found) ? payload.found : []),
    );
    const modal = searchEventEmitter?.addListener('modal', () => latest.current.showSearch());
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (latestAreas.current.length > 0) {
      timer = setTimeout(() => {
        timer = undefined;
        const first = latestAreas.current[0];
        if (first) latest.current.goToPlace(first);
      }, FIRST_AREA_DELAY);
    }
    return () => {
      mounted.current = false;
      results?.remove();
      modal?.remove();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [searchEventEmitter]);

  const request = useRequest(
    () => fetchFacultiesAndBuildings(campus),
    (reply: Entity[]) => setAreas(reply),
  );

  useEffect(() => {
    if (!hasToolbar) return;
    addBackKeyHandler(goBack);
    return () => removeBackKeyHandler(goBack);
  }, [goBack]);

  // What an address names above the map comes in at once, before the map is first painted (a
  // layout effect), so that only that screen is seen. The map's back-key handler still comes
  // first: React runs this drawing's effects before it draws what the layout effect opened.
  const openedFromAddress = useRef(opening);
  useLayoutEffect(() => {
    const above = openedFromAddress.current;
    openedFromAddress.current = undefined;
    if (above) latestOpenAbove.current(above, { animated: false });
  }, []);

  const title = shortOrFullName(campus) ?? '';
  const loadingOverBand = request.state.status !== 'done' && areas.length === 0;
  const withoutAreas = request.state.status === 'done' && areas.length === 0;

  return (
    <View style={styles.screen} testID="map-view">
      <FocusWatcher
        onTop={onTop}
        onRefocus={() => {
          // The search screen can be left by its own arrow without an answer: the back key must
          // work again once this screen is on top, and the pins stay as they are.
          showingModal.current = false;
        }}
      />
      {hasToolbar && (
        <Toolbar
          backButton
          search
          title={title}
          onActionSelected={() => showSearch()}
          // The search screen's places are asked for as the press begins: the reply is on its way
          // while the press ends and the screen is drawn (a press given up leaves it unused).
          onActionPressIn={() => startSearchRequest(campus)}
        />
      )}
      <FaultBoundary message="No se pudo dibujar el mapa.">
        <MapCanvas
          ref={canvas}
          initial={campus}
          areas={areas}
          places={places}
          onDirections={showRoute}
        />
      </FaultBoundary>
      {request.state.status !== 'done' && !loadingOverBand && (
        <RequestStatus
          request={request}
          title="No se pudieron cargar las áreas del campus."
          compact
          style={styles.statusStrip}
        />
      )}
      {withoutAreas ? (
        // No pages to show: a line in a band of its own height, not an empty band.
        <NoAreasBand
          onShowClassrooms={() => showClassrooms(campus)}
          onShowServices={() => showServices(campus)}
        />
      ) : (
        <View>
          <AreaPager
            ref={pager}
            areas={areas}
            onAreaSelection={goToPlace}
            onShowDetails={showDetails}
            onShowClassrooms={showClassrooms}
            onShowServices={showServices}
          />
          {loadingOverBand && (
            <RequestStatus
              request={request}
              title="No se pudieron cargar las áreas del campus."
              compact
              style={styles.statusOverBand}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Draws nothing; keeps in `onTop` whether its screen is the one shown, and calls `onRefocus` when
 * it is focused again after having been covered. It lives apart so that a change of focus redraws
 * it alone, not the map.
 */
function FocusWatcher({
  onRefocus,
  onTop,
}: {
  onRefocus: () => void;
  onTop: { current: boolean };
}) {
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const callback = useRef(onRefocus);
  callback.current = onRefocus;
  useEffect(() => {
    onTop.current = focused;
    if (focused && !wasFocused.current) callback.current();
    wasFocused.current = focused;
  }, [focused, onTop]);
  return null;
}

/** The navigator draws its screens anew on every change of the stack; this one only for itself. */
export const MapViewScreen = memo(MapViewScreenView);
MapViewScreen.displayName = 'map-view';

const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'column', backgroundColor: Shade.SURFACE },
  statusStrip: { backgroundColor: Shade.SURFACE, paddingVertical: 8 },
  statusOverBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: PAGE_HEIGHT,
    backgroundColor: Shade.SURFACE,
    padding: 8,
  },
});
