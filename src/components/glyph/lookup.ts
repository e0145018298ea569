import { glyphName } from '../../global/glyphs';
import type { GlyphShape, GlyphTable } from './shape';
import { GLYPHS } from './shapes';

/** What a name the set does not know draws, as the icon font did: a question mark. */
const UNKNOWN = 'help';

/** The outlines of a glyph named as the screens name it: from `table`, else the screens' own. */
export function glyphShapes(name: string, table?: GlyphTable): readonly GlyphShape[] {
  const known = glyphName(name);
  return table?.[known] ?? GLYPHS[known] ?? GLYPHS[UNKNOWN];
}
