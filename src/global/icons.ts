/**
 * The glyph of the icon font for the areas of the university, by place `identifier` (matched
 * exactly: case and accents count). `null` marks a place that has no icon of its own, as the
 * campuses do; it is read exactly as an identifier that is not in the table.
 */
export const Icons: Readonly<Record<string, string | null>> = Object.freeze({
  SJ: null,
  LC: null,
  CC: null,
  OR: null,
  VR: 'image',
  ACT: 'bowtie',
  AGC: 'leaf',
  FADEU: 'crop',
  ART: 'color-palette',
  FIS: 'calculator',
  astrofisica: 'planet',
  cara: 'body',
  'ciencia política': 'bookmark',
  BIO: 'bug',
  CS: 'medkit',
  EA: 'cash',
  D: null,
  COM: 'chatbubbles',
  CCL: 'hammer',
  DPT: 'football',
  DE: 'briefcase',
  DNO: 'images',
  EDU: 'star',
  ENF: 'pulse',
  URB: 'pin',
  EST: 'rose',
  FIL: 'person',
  GEO: 'map',
  HIS: 'clock',
  ING: 'laptop',
  LET: 'book',
  MAT: 'cube',
  MED: 'thermometer',
  MUS: 'musical-note',
  ODONT: 'clipboard',
  PSI: 'help',
  QIM: 'beaker',
  SOC: 'people',
  TTF: 'egg',
  TRSOC: 'happy',
});

/** The glyph of an identifier, or `undefined` when it has none (absent, or an entry without one). */
export function iconFor(identifier: unknown): string | undefined {
  if (typeof identifier !== 'string') return undefined;
  // Own entries only: an identifier such as "constructor" must not reach Object.prototype.
  if (!Object.prototype.hasOwnProperty.call(Icons, identifier)) return undefined;
  return Icons[identifier] ?? undefined;
}
