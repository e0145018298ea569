import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../global/colors';
import { createSearchEventEmitter, type SearchResults } from '../../global/search-events';
import { fetchFacultiesAndBuildings, type Entity } from '../../models';
import { walkingNetworkOf, type WalkingNetwork } from '../../models/walking-network';
import { readDevicePosition, type DevicePositionReading } from '../../platform/device-position';
import { useIsFocused } from '../../platform/navigation';
import { FaultBoundary } from '../error-boundary';
import { MapCanvas, type MapPositionMark } from '../map-view/map';
import { RequestStatus, useRequest } from '../request-status';
import { useMapScreenLinksContext, useRouteScreenAddress } from '../router/link-context';
import { useAppNavigation, type AppRoutes, type RouteStart } from '../router/navigation';
import { startSearchRequest } from '../search/search-request';
import { Toolbar } from '../toolbar';
import { planRoute, toCoordinates, type RouteOutcome } from './route-ends';
import {
  CHOOSE_PLACE_LABEL,
  DEVICE_POSITION_LABEL,
  FROM_LABEL,
  NETWORK_FAILED_TITLE,
  NO_START_TEXT,
  POSITION_DENIED_TEXT,
  POSITION_UNAVAILABLE_TEXT,
  READING_POSITION_TEXT,
  ROUTE_TITLE,
  STEP_FREE_LABEL,
  TO_LABEL,
  USE_POSITION_LABEL,
  alreadyThereText,
  noRouteText,
  routeSummary,
} from './route-texts';
import { Shade } from '../../global/theme';

export type RouteScreenProps = AppRoutes['route'];

const NO_ACTIONS: never[] = [];
const NO_AREAS: Entity[] = [];
const ios = Platform.OS === 'ios';

/** The device's position as the screen knows it: being read, or read. */
type PositionState = { kind: 'asking' } | DevicePositionReading;

/**
 * The walking route between two ends on the campus: from a place chosen through the campus's
 * search, or from the device's position, to the place it was opened for. The route is computed
 * here from the campus's network and drawn on a map of the campus; "Sin escaleras" asks for one
 * without steps or ways not for wheelchairs. The back key is the map screen's beneath, as for
 * the detail screen.
 */
function RouteScreenView({
  campus,
  to,
  from: givenFrom,
  stepFree: givenStepFree,
}: RouteScreenProps) {
  const navigation = useAppNavigation();
  const mapLinks = useMapScreenLinksContext();
  const address = useRouteScreenAddress();
  const [from, setFrom] = useState<RouteStart | undefined>(givenFrom);
  const [stepFree, setStepFree] = useState(givenStepFree === true);
  const [position, setPosition] = useState<PositionState>();
  const [network, setNetwork] = useState<WalkingNetwork>();
  const mounted = useRef(true);

  const request = useRequest(() => walkingNetworkOf(String(campus._id)), setNetwork);
  // The campus's areas, drawn under the route as on the campus map; without them the route
  // still shows, so their failure is not told.
  const [areas, setAreas] = useState<Entity[]>(NO_AREAS);
  useRequest(() => fetchFacultiesAndBuildings(campus), setAreas);

  const askPosition = useCallback(() => {
    setFrom('position');
    setPosition({ kind: 'asking' });
    readDevicePosition().then((reading) => {
      if (mounted.current) setPosition(reading);
    });
  }, []);

  // A start chosen through the search comes back on a channel of this screen's own, so that the
  // campus map beneath does not take it for its pins.
  const [chooser] = useState(createSearchEventEmitter);
  useEffect(() => {
    mounted.current = true;
    const answer = chooser.addListener('results', ({ found }: SearchResults) => {
      mapLinks.holdBackKey?.(false);
      const chosen = Array.isArray(found) ? found[0] : undefined;
      if (chosen) setFrom(chosen);
    });
    if (givenFrom === 'position') askPosition();
    return () => {
      mounted.current = false;
      answer.remove();
    };
    // Once, at mount: the start the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choosePlace = useCallback(() => {
    // The search closes itself on the back key: the map beneath must not pop on that press too.
    mapLinks.holdBackKey?.(true);
    startSearchRequest(campus);
    navigation.open('search', { area: campus, searchEventEmitter: chooser });
  }, [campus, chooser, mapLinks, navigation]);

  // The search left by its own arrow gives no answer: the back key is the map's again.
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) mapLinks.holdBackKey?.(false);
    wasFocused.current = focused;
  }, [focused, mapLinks]);

  useEffect(() => address.onChange(from, stepFree), [address, from, stepFree]);

  const outcome = useMemo<RouteOutcome>(
    () =>
      network
        ? planRoute(network, from, to, position?.kind === 'asking' ? undefined : position, stepFree)
        : { kind: 'waiting' },
    [network, from, to, position, stepFree],
  );
  const line = useMemo(
    () => (outcome.kind === 'route' ? toCoordinates(outcome.route.points) : undefined),
    [outcome],
  );
  const devicePosition = useMemo<MapPositionMark | undefined>(
    () =>
      from === 'position' && position?.kind === 'position'
        ? {
            coordinate: { latitude: position.latitude, longitude: position.longitude },
            label: DEVICE_POSITION_LABEL,
          }
        : undefined,
    [from, position],
  );
  const pins = useMemo(
    () => (from !== undefined && from !== 'position' && from !== to ? [to, from] : [to]),
    [from, to],
  );

  const fromName = from === 'position' ? DEVICE_POSITION_LABEL : from?.display;
  const toName = to.display ?? '';
  let status: string | undefined;
  if (from === undefined) status = NO_START_TEXT;
  else if (from === 'position' && position?.kind === 'asking') status = READING_POSITION_TEXT;
  else if (from === 'position' && position?.kind === 'denied') status = POSITION_DENIED_TEXT;
  else if (from === 'position' && position?.kind === 'unavailable') {
    status = POSITION_UNAVAILABLE_TEXT;
  } else if (outcome.kind === 'route') status = routeSummary(outcome.route);
  else if (outcome.kind === 'there') {
    status = alreadyThereText(outcome.inside, fromName ?? '', toName);
  } else if (outcome.kind === 'none') {
    status = noRouteText(outcome.reason, fromName ?? '', toName, stepFree, from === 'position');
  }

  return (
    <View style={styles.screen} testID="route-screen">
      {!ios && <Toolbar backButton title={ROUTE_TITLE} actions={NO_ACTIONS} />}
      <View style={[styles.panel, ios && styles.belowBar]}>
        <Text style={styles.line} numberOfLines={2}>
          <Text style={styles.label}>{TO_LABEL}: </Text>
          {toName}
        </Text>
        <Text style={styles.line} numberOfLines={2} testID="route-from">
          <Text style={styles.label}>{FROM_LABEL}: </Text>
          {fromName ?? '—'}
        </Text>
        <View style={styles.buttons}>
          <PanelButton label={USE_POSITION_LABEL} onPress={askPosition} />
          <PanelButton label={CHOOSE_PLACE_LABEL} onPress={choosePlace} />
          <Pressable
            onPress={() => setStepFree((value) => !value)}
            accessibilityRole="switch"
            accessibilityState={{ checked: stepFree }}
            aria-checked={stepFree}
            style={[styles.toggle, stepFree && styles.toggleOn]}
            testID="step-free"
          >
            <Text style={[styles.toggleText, stepFree && styles.toggleTextOn]}>
              {stepFree ? '✓ ' : ''}
              {STEP_FREE_LABEL}
            </Text>
          </Pressable>
        </View>
        {request.state.status === 'done' ? (
          status !== undefined && (
            <Text style={styles.status} aria-live="polite" testID="route-status">
              {status}
            </Text>
          )
        ) : (
          <RequestStatus request={request} title={NETWORK_FAILED_TITLE} compact />
        )}
        {network?.attribution ? (
          <Text style={styles.attribution}>Caminos: {network.attribution}</Text>
        ) : null}
      </View>
      <FaultBoundary message="No se pudo dibujar el mapa.">
        <MapCanvas
          initial={campus}
          areas={areas}
          places={pins}
          route={line}
          devicePosition={devicePosition}
        />
      </FaultBoundary>
    </View>
  );
}

function PanelButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export const RouteScreen = memo(RouteScreenView);
RouteScreen.displayName = 'route';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
  belowBar: { marginTop: 64 },
  panel: { paddingHorizontal: 16, paddingVertical: 8, gap: 6, backgroundColor: Shade.SURFACE },
  line: { fontSize: 15, color: Shade.TEXT_STRONG },
  label: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Colors.MAIN,
  },
  pressed: { backgroundColor: Colors.DARK },
  buttonText: { color: Shade.ON_COLOR, fontWeight: 'bold' },
  toggle: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.MAIN,
  },
  toggleOn: { backgroundColor: Colors.MAIN },
  toggleText: { color: Colors.MAIN, fontWeight: 'bold' },
  toggleTextOn: { color: Shade.ON_COLOR },
  status: { fontSize: 15, color: Shade.TEXT_STRONG, fontWeight: 'bold' },
  attribution: { fontSize: 11, color: Shade.TEXT_SOFT },
});
