import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';
import { glyphName } from '../../global/glyphs';

export interface GlyphProps {
  /** A glyph name of the icon font, as the screens name it. */
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A glyph of the Ionicons font, decorative: screen readers pass over it. */
export function Glyph({ name, size, color, style, testID }: GlyphProps) {
  return (
    <Ionicons
      name={glyphName(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
