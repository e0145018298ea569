import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import { textOf, type Entity } from '../../models';
import { Glyph } from '../glyph';
import { Shade } from '../../global/theme';
import { notePicturesFailed, onFailedPicturesChange, pictureFailed } from './failed-pictures';
import { CampusPicture } from './picture';

export interface CampusCellProps {
  campus: Entity;
  /** The address of the campus picture. */
  image: string;
  onCampusSelect?: () => void;
}

export const CAMPUS_CELL_HEIGHT = 100;

/** A picture row: the campus picture under a dark layer, its name and address, a chevron. */
export function CampusCell({ campus, image, onCampusSelect }: CampusCellProps) {
  const name = textOf(campus.name) ?? '';
  const address = textOf(campus.address);
  const label = address ? `${name}, ${address}` : name;
  // A picture that failed in this run is not asked for again (./failed-pictures).
  const failedNow = useCallback(() => pictureFailed(image), [image]);
  const failed = useSyncExternalStore(onFailedPicturesChange, failedNow, failedNow);
  return (
    <TouchableHighlight
      onPress={() => onCampusSelect?.()}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="campus-cell"
    >
      <View style={styles.row}>
        {!failed && <CampusPicture address={image} onFailure={() => notePicturesFailed([image])} />}
        <View style={styles.layer}>
          <Text style={styles.name} numberOfLines={2}>
            {/* A trailing space keeps name and address apart where the row is read as one text. */}
            {address ? `${name} ` : name}
          </Text>
          {address ? (
            <Text style={styles.address} numberOfLines={2}>
              {address}
            </Text>
          ) : null}
        </View>
        <View style={styles.chevronBox} pointerEvents="none">
          <Glyph name="chevron-right" size={10} color={Shade.ON_COLOR} testID="campus-chevron" />
        </View>
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  row: { height: CAMPUS_CELL_HEIGHT, overflow: 'hidden', backgroundColor: Shade.PICTURE_GROUND },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Shade.PICTURE_VEIL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 25,
  },
  name: {
    color: Shade.ON_COLOR,
    fontWeight: 'bold',
    fontSize: 20,
    lineHeight: 25,
    textAlign: 'center',
  },
  address: { color: Shade.ON_COLOR, fontWeight: '100', fontSize: 12, textAlign: 'center' },
  chevronBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 10,
    justifyContent: 'center',
  },
});
