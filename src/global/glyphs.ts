import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Glyph names the screens use that today's Ionicons font no longer has, each mapped to the
 * nearest glyph of the font. Every glyph the application draws goes through `glyphName`.
 */
const RENAMED: Readonly<Record<string, IoniconName>> = {
  'chevron-right': 'chevron-forward',
  bowtie: 'shirt',
  clock: 'time',
};

export function glyphName(name: string): IoniconName {
  return RENAMED[name] ?? (name as IoniconName);
}
