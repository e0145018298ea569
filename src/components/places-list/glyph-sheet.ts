import { glyphShapes } from '../glyph/lookup';
import type { GlyphTable } from '../glyph/shape';

/**
 * A glyph of the Ionicons set in one colour, looked up in `glyphs` before the screens' own, and
 * the size in CSS pixels at which it is drawn, when one is known.
 */
export interface GlyphPicture {
  name: string;
  color: string;
  glyphs?: GlyphTable;
  size?: number;
}

/** Classes made so far, by the glyphs they draw. */
const made = new Map<string, string>();
/** Pictures made so far, by glyph name, colour and size. */
const pictures = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/** The 512-unit square of the glyphs' outlines. */
const GLYPH_UNITS = 512;

/**
 * The glyph drawn in pixels, at its size on this screen, as a PNG data address; nothing where the
 * page cannot draw it. A bitmap of the size shown looks as the outlines do, and the browser puts
 * it on the screen at once, where an SVG picture is a document of its own that takes a while to
 * set up and is drawn anew in each row.
 */
function pixelPicture(name: string, color: string, size: number, glyphs?: GlyphTable) {
  if (typeof document === 'undefined' || typeof Path2D !== 'function') return undefined;
  const pixels = Math.max(1, Math.ceil(size * (window.devicePixelRatio || 1)));
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.scale(pixels / GLYPH_UNITS, pixels / GLYPH_UNITS);
  context.fillStyle = color;
  context.strokeStyle = color;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const shape of glyphShapes(name, glyphs)) {
    const path = new Path2D(shape.d);
    if (shape.stroke === undefined) {
      context.fill(path);
    } else {
      context.lineWidth = shape.stroke;
      context.stroke(path);
    }
  }
  return canvas.toDataURL('image/png');
}

/** A glyph as a picture of its own, on the 512-unit square, as a data address. */
function glyphPicture({ name, color, glyphs, size }: GlyphPicture): string {
  const key = `${name} ${color} ${size ?? ''}`;
  const known = pictures.get(key);
  if (known !== undefined) return known;
  const pixels = size === undefined ? undefined : pixelPicture(name, color, size, glyphs);
  if (pixels !== undefined) {
    pictures.set(key, pixels);
    return pixels;
  }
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
  const key = glyphs.map(({ name, color, size }) => `${name} ${color} ${size ?? ''}`).join('|');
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
