import { Image, StyleSheet } from 'react-native';

export interface CampusPictureProps {
  address: string;
  /** Called once the picture has failed to load. */
  onFailure: () => void;
}

/** A campus picture filling its row, cropped around its middle. */
export function CampusPicture({ address, onFailure }: CampusPictureProps) {
  return (
    <Image
      source={{ uri: address }}
      style={styles.picture}
      resizeMode="cover"
      onError={onFailure}
      testID="campus-picture"
    />
  );
}

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
