/**
 * Glyph names the screens use that today's Ionicons no longer has, each mapped to the nearest
 * glyph of the set. Every glyph the application draws goes through `glyphName`.
 */
const RENAMED: Readonly<Record<string, string>> = {
  'chevron-right': 'chevron-forward',
  bowtie: 'shirt',
  clock: 'time',
};

export function glyphName(name: string): string {
  return RENAMED[name] ?? name;
}
