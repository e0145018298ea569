import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../global/colors';

export interface LoadingBoxProps {
  style?: StyleProp<ViewStyle>;
  /** The small indicator, for the boxes of the overlays. */
  compact?: boolean;
}

/** The space of a reply on its way: the platform's indicator, turning, in the main colour. */
export function LoadingBox({ style, compact }: LoadingBoxProps) {
  return (
    <View style={[styles.box, style]} accessibilityLabel="Cargando" accessibilityRole="progressbar">
      <ActivityIndicator color={Colors.MAIN} size={compact ? 'small' : 'large'} />
    </View>
  );
}

export const LOADING_BOX_PADDING = 16;
/** The indicator's sizes, as the toolkit draws them. */
export const INDICATOR_SIZE = { small: 20, large: 36 } as const;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: LOADING_BOX_PADDING },
});
