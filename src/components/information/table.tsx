/*
 * Draws grouped table rows. A Section lays a header over a block of cells, puts hairlines between
 * them and closes with an optional footer; a Cell draws a title with an optional detail and turns
 * into a link when it has an accessory. Both work from their props alone and hold no state, so the
 * caller decides what a tap does and what a row says.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import { Glyph } from '../glyph';
import { Shade } from '../../global/theme';

/**
 * 'Basic' shows the title alone even if a detail is given; 'RightDetail' puts the detail on the
 * title's line, 'Subtitle' puts it under the title.
 */
export type CellStyle = 'Basic' | 'RightDetail' | 'Subtitle';

export interface CellProps {
  cellStyle: CellStyle;
  title: string;
  detail?: string;
  accessory?: 'DisclosureIndicator';
  /** Only a cell with an accessory reacts to a tap. */
  onPress?: () => void;
}

/** One white row of a grouped table. */
export function Cell({ cellStyle, title, detail, accessory, onPress }: CellProps) {
  // Built before the accessory is checked and used by both returns below, so a row has the same
  // layout with or without the touch wrapper.
  const content = (
    <View style={styles.cell}>
      <View style={[styles.texts, cellStyle === 'RightDetail' && styles.row]}>
        <Text
          style={[styles.title, cellStyle === 'RightDetail' && styles.rowTitle]}
          numberOfLines={1}
        >
          {/* A trailing space keeps title and detail apart where the cell is read as one text. */}
          {cellStyle !== 'Basic' && detail !== undefined ? `${title} ` : title}
        </Text>
        {cellStyle !== 'Basic' && detail !== undefined ? (
          <Text
            style={cellStyle === 'Subtitle' ? styles.subtitle : styles.rightDetail}
            numberOfLines={1}
          >
            {detail}
          </Text>
        ) : null}
      </View>
      {accessory === 'DisclosureIndicator' ? (
        <Glyph name="chevron-right" size={14} color={Shade.ACCESSORY} style={styles.accessory} />
      ) : null}
    </View>
  );
  // Without the accessory the plain view is returned and onPress is ignored. With it, the label
  // joins both texts: title "Versión" and detail "1.0.0" are announced as "Versión: 1.0.0".
  if (accessory !== 'DisclosureIndicator') return content;
  return (
    <TouchableHighlight
      onPress={onPress}
      underlayColor={Shade.TABLE_UNDERLAY}
      accessibilityRole="link"
      accessibilityLabel={
        detail !== undefined && cellStyle !== 'Basic' ? `${title}: ${detail}` : title
      }
    >
      {content}
    </TouchableHighlight>
  );
}

interface SectionProps {
  header: string;
  footer?: string;
  children: ReactNode;
}

/** A header, its cells with thin separators between them, and an optional footer. */
export function Section({ header, footer, children }: SectionProps) {
  // toArray drops null, undefined and booleans, so a cell left out by a condition leaves no stray
  // separator: the children A, null, B become two cells with one line between them. A fragment is
  // not opened and counts as one cell.
  const cells = Children.toArray(children);
  return (
    <View style={styles.section}>
      <Text style={styles.header} accessibilityRole="header">
        {header}
      </Text>
      <View style={styles.cells}>
        {cells.map((cell, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.separator} /> : null}
            {cell}
          </Fragment>
        ))}
      </View>
      {footer ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  header: { fontSize: 13, color: Shade.TEXT_SECTION, marginHorizontal: 15, marginBottom: 6 },
  footer: { fontSize: 13, color: Shade.TEXT_SECTION, marginHorizontal: 15, marginTop: 6 },
  cells: {
    backgroundColor: Shade.SURFACE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Shade.TABLE_LINE,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Shade.TABLE_LINE,
    marginLeft: 15,
  },
  cell: {
    height: 44,
    backgroundColor: Shade.SURFACE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 10,
  },
  texts: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 16, color: Shade.TEXT },
  rowTitle: { flexShrink: 0, marginRight: 10 },
  rightDetail: { flex: 1, fontSize: 16, color: Shade.TEXT_HINT, textAlign: 'right' },
  subtitle: { fontSize: 11, color: Shade.TEXT, marginTop: 2 },
  accessory: { marginLeft: 8 },
});
