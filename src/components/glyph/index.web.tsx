import { StyleSheet } from 'react-native';
import type { GlyphProps } from './index';
import { glyphShapes } from './lookup';
import { Shade } from '../../global/theme';

export type { GlyphProps } from './index';

/**
 * A glyph of the Ionicons set drawn as a vector icon, `size` square; decorative: screen readers
 * pass over it. In the browser the outlines go straight into an <svg> element: the first page
 * draws a chevron, and react-native-svg's web layer would weigh more than the whole start screen.
 */
export function Glyph({ name, size, color = Shade.TEXT, style, testID, glyphs }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 512 512"
      style={{ flexShrink: 0, ...(StyleSheet.flatten(style) as object) }}
      data-testid={testID}
      data-glyph={name}
      aria-hidden
      focusable={false}
    >
      {glyphShapes(name, glyphs).map((shape, index) =>
        shape.stroke === undefined ? (
          <path key={index} d={shape.d} fill={color} />
        ) : (
          <path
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
    </svg>
  );
}
