/*
 * Draws one place by its display name, with a button to share its link and one to ask the campus
 * map for a route. The link decides most of it: `detailLink` builds it from the ids of the place
 * and its campus, and without it neither button nor any message is drawn. A press on the share
 * button waits for `shareLink`, keeps the outcome in state, and `outcomeText` turns that into the
 * line under the buttons.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../global/colors';
import type { Entity } from '../../models';
import { Toolbar } from '../toolbar';
import type { AppRoutes } from '../router/navigation';
import { useMapScreenLinksContext } from '../router/link-context';
import { buildPath } from '../router/paths';
import { linkOf, shareLink, type ShareOutcome } from './share';
import { Shade } from '../../global/theme';

/**
 * Kept outside the component so that the toolbar gets the same array on every draw.
 */
const NO_ACTIONS: never[] = [];

export const SHARE_LABEL = 'Compartir';
export const DIRECTIONS_LABEL = 'Cómo llegar';

/** The address of the place's detail, when the place names its campus. */
export function detailLink(place: Entity | undefined): string | undefined {
  const id = place?._id;
  const campus = place?.campus;
  if (typeof id !== 'string' || id === '' || typeof campus !== 'string' || campus === '') {
    return undefined;
  }
  return linkOf(buildPath({ screen: 'detail', campus, place: id }));
}

/** What the screen says after a share that the system did not show by itself. */
function outcomeText(outcome: ShareOutcome | undefined, link: string): string | undefined {
  if (outcome === 'copied') return 'Enlace copiado.';
  if (outcome === 'failed') return `No se pudo compartir. El enlace es ${link}`;
  // 'shared' and 'cancelled' end here, as does the time before the first share: nothing is said.
  return undefined;
}

/** The name of one place under a toolbar, and "Compartir", which shares its address. */
export function DetailScreen({ place }: AppRoutes['detail']) {
  const ios = Platform.OS === 'ios';
  const link = detailLink(place);
  // Each share replaces the last outcome, so a share that succeeds after a failed one takes the
  // message away.
  const [outcome, setOutcome] = useState<ShareOutcome>();
  const said = link ? outcomeText(outcome, link) : undefined;
  // The route is the campus map's to open: it holds the campus and serves the back key.
  const { openRoute } = useMapScreenLinksContext();
  // On iOS no toolbar is drawn here and the name starts 64 units lower instead. The route button
  // needs `openRoute` besides the link, so it is left out where no map offers it.
  return (
    <View style={styles.screen} testID="detail-screen">
      {!ios && <Toolbar backButton title="Detalle" actions={NO_ACTIONS} />}
      <Text style={[styles.text, ios && styles.belowBar]}>{place?.display}</Text>
      {link && (
        <Pressable
          onPress={async () => setOutcome(await shareLink(place?.display ?? '', link))}
          accessibilityRole="button"
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        >
          <Text style={styles.shareText}>{SHARE_LABEL}</Text>
        </Pressable>
      )}
      {link && openRoute && (
        <Pressable
          onPress={() => openRoute(place)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.share, styles.directions, pressed && styles.pressed]}
        >
          <Text style={styles.shareText}>{DIRECTIONS_LABEL}</Text>
        </Pressable>
      )}
      {said && (
        <Text style={styles.outcome} accessibilityRole="alert" aria-live="polite">
          {said}
        </Text>
      )}
    </View>
  );
}

/**
 * Later entries of a style array win: `pressed` stands last, so its background replaces the one
 * from `share`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
  text: { fontSize: 16, color: Shade.TEXT_STRONG, padding: 16 },
  belowBar: { marginTop: 64 },
  share: {
    alignSelf: 'flex-start',
    marginHorizontal: 16,
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Colors.MAIN,
  },
  directions: { marginTop: 12 },
  pressed: { backgroundColor: Colors.DARK },
  shareText: { color: Shade.ON_COLOR, fontWeight: 'bold' },
  outcome: { fontSize: 14, color: Shade.TEXT_BODY, marginHorizontal: 16, marginTop: 12 },
});
