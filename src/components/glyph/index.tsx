import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { glyphShapes } from './lookup';
import type { GlyphTable } from './shape';
import { Shade } from '../../global/theme';

export interface GlyphProps {
  /** A glyph name of the icon set, as the screens name it. */
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Where to find glyphs beyond the screens' own (the place rows' icons). */
  glyphs?: GlyphTable;
}

/**
 * A glyph of the Ionicons set drawn as a vector icon, `size` square; decorative: screen readers
 * pass over it.
 */
export function Glyph({ name, size, color = Shade.TEXT, style, testID, glyphs }: GlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 512 512"
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {glyphShapes(name, glyphs).map((shape, index) =>
        shape.stroke === undefined ? (
          <Path key={index} d={shape.d} fill={color} />
        ) : (
          <Path
            key={index}
            d={shape.d}
            fill="none"
            stroke={color}
            strokeWidth={shape.stroke}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </Svg>
  );
}
