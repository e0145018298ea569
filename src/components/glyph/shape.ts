/** One outline of a glyph on its 512-unit square: filled, or stroked `stroke` units wide. */
export interface GlyphShape {
  d: string;
  stroke?: number;
}

/** Glyphs by name. */
export type GlyphTable = Readonly<Record<string, readonly GlyphShape[]>>;
