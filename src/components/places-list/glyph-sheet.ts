import { glyphShapes } from '../glyph/lookup';
import type { GlyphTable } from '../glyph/shape';

/** Glyph pictures made so far, by glyph name and colour: the class that draws each. */
const made = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/** A glyph of the Ionicons set as a picture of its own, on the 512-unit square. */
function glyphPicture(name: string, color: string, glyphs?: GlyphTable): string {
  const paths = glyphShapes(name, glyphs)
    .map((shape) =>
      shape.stroke === undefined
        ? `<path d="${shape.d}" fill="${color}"/>`
        : `<path d="${shape.d}" fill="none" stroke="${color}" stroke-width="${shape.stroke}" ` +
          'stroke-linecap="round" stroke-linejoin="round"/>',
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${paths}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The class that draws a glyph as the background of an element, made on first use. A row's
 * glyph is then one element whose picture the browser has decoded once, not a vector drawing
 * of its own to build and lay out.
 */
export function glyphClass(name: string, color: string, glyphs?: GlyphTable): string {
  const key = `${name} ${color}`;
  let className = made.get(key);
  if (className !== undefined) return className;
  className = `place-glyph-${made.size}`;
  made.set(key, className);
  if (typeof document !== 'undefined') {
    if (sheet === null) {
      const style = document.createElement('style');
      style.id = 'place-glyph-style';
      document.head.appendChild(style);
      sheet = style.sheet;
    }
    const picture = glyphPicture(name, color, glyphs);
    sheet?.insertRule(`.${className}{background-image:url("${picture}")}`, sheet.cssRules.length);
    // Decoded now, so that the first row that shows it is drawn with it.
    if (typeof Image === 'function') new Image().src = picture;
  }
  return className;
}
