import { glyphShapes } from '../glyph/lookup';
import type { GlyphTable } from '../glyph/shape';

/** A glyph of the Ionicons set in one colour, looked up in `glyphs` before the screens' own. */
export interface GlyphPicture {
  name: string;
  color: string;
  glyphs?: GlyphTable;
}

/** Classes made so far, by the glyphs they draw. */
const made = new Map<string, string>();
/** Pictures made so far, by glyph name and colour. */
const pictures = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/** A glyph as a picture of its own, on the 512-unit square, as a data address. */
function glyphPicture({ name, color, glyphs }: GlyphPicture): string {
  const key = `${name} ${color}`;
  const known = pictures.get(key);
  if (known !== undefined) return known;
  const paths = glyphShapes(name, glyphs)
    .map((shape) =>
      shape.stroke === undefined
        ? `<path d="${shape.d}" fill="${color}"/>`
        : `<path d="${shape.d}" fill="none" stroke="${color}" stroke-width="${shape.stroke}" ` +
          'stroke-linecap="round" stroke-linejoin="round"/>',
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${paths}</svg>`;
  const picture = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  pictures.set(key, picture);
  // Decoded now, so that the first row that shows it is drawn with it.
  if (typeof Image === 'function') new Image().src = picture;
  return picture;
}

/**
 * The class that draws glyphs as the background pictures of one element, the first on top, made
 * on first use; the element's own rules place and size each. A row's glyphs are then pictures the
 * browser has decoded once, not vector drawings or elements of their own to build and lay out.
 */
export function glyphsClass(glyphs: readonly GlyphPicture[]): string {
  const key = glyphs.map(({ name, color }) => `${name} ${color}`).join('|');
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
    const layers = glyphs.map((glyph) => `url("${glyphPicture(glyph)}")`).join(',');
    sheet?.insertRule(`.${className}{background-image:${layers}}`, sheet.cssRules.length);
  }
  return className;
}
