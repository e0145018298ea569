import { forwardRef, memo, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../global/colors';
import { textOf, type Entity } from '../../../models';
import { PagerControl } from './pager-control';
import { isPageIndex } from './pager-state';
import type { PagerControlHandle } from './pager-types';
import { Shade } from '../../../global/theme';

export const TITLE_HEIGHT = 75;
const BUTTONS_HEIGHT = 44;
const DOTS_HEIGHT = 20;
/** The height of one page, and so of the band. */
export const PAGE_HEIGHT = TITLE_HEIGHT + BUTTONS_HEIGHT + DOTS_HEIGHT;

const NO_AREAS: Entity[] = [];

type AreaHandler = (area: Entity) => void;

export interface AreaPagerProps {
  areas?: Entity[];
  /** Wraps around from the last page to the first and back. */
  loop?: boolean;
  onAreaSelection?: AreaHandler;
  onShowDetails?: AreaHandler;
  onShowClassrooms?: AreaHandler;
  onShowServices?: AreaHandler;
}

export interface AreaPagerHandle {
  scrollToIndex(index: number): void;
  scrollToArea(area: Entity): void;
}

/** The band of area pages at the bottom of the campus map. */
export const AreaPager = memo(
  forwardRef<AreaPagerHandle, AreaPagerProps>(function AreaPager(
    {
      areas = NO_AREAS,
      loop = false,
      onAreaSelection,
      onShowDetails,
      onShowClassrooms,
      onShowServices,
    },
    ref,
  ) {
    const [selected, setSelected] = useState(0);
    const pager = useRef<PagerControlHandle>(null);
    const latestAreas = useRef(areas);
    latestAreas.current = areas;

    const selectArea = (index: number) => {
      setSelected(index);
      const area = latestAreas.current[index];
      if (area && onAreaSelection) onAreaSelection(area);
    };

    // Every button acts on the selected area, whichever page it is drawn on.
    const actOnSelected = (handler: AreaHandler | undefined) => () => {
      const area = isPageIndex(selected, areas.length) ? areas[selected] : undefined;
      if (area && handler) handler(area);
    };
    const showDetails = actOnSelected(onShowDetails);
    const showClassrooms = actOnSelected(onShowClassrooms);
    const showServices = actOnSelected(onShowServices);

    const renderPage = (index: number) => {
      const area = areas[index];
      return (
        <View style={styles.page} collapsable={false} testID="area-page">
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={2}>
              {textOf(area?.shortName)}
            </Text>
            <Text style={styles.subtitle}>a 10 minutos</Text>
          </View>
          <PageButtonRow>
            <PageButton title="Detalles" onPress={showDetails} />
            <PageButton title="Salas" onPress={showClassrooms} />
            <PageButton title="Servicios" onPress={showServices} />
          </PageButtonRow>
        </View>
      );
    };

    useImperativeHandle(ref, () => ({
      scrollToIndex(index) {
        if (isPageIndex(index, latestAreas.current.length)) pager.current?.setPage(index);
      },
      scrollToArea(area) {
        const index = latestAreas.current.indexOf(area);
        if (index >= 0) pager.current?.setPage(index);
      },
    }));

    return (
      <View style={styles.band} testID="area-pager-band">
        <PagerControl
          ref={pager}
          count={areas.length}
          loop={loop}
          renderPage={renderPage}
          onPageChange={selectArea}
          pageHeight={PAGE_HEIGHT}
        />
      </View>
    );
  }),
);
AreaPager.displayName = 'footer';

/** A button of a page: also the band of a campus without areas draws them. */
export function PageButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** A row of page buttons: also the band of a campus without areas draws one. */
export function PageButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/** The band's surface, raised over the map: the band of a campus without areas has it too. */
export const BAND_SURFACE = {
  backgroundColor: Shade.SURFACE,
  elevation: 20,
  shadowColor: Shade.SHADOW,
  shadowOpacity: 0.25,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: -4 },
} as const;

const styles = StyleSheet.create({
  band: { height: PAGE_HEIGHT, ...BAND_SURFACE },
  page: { flex: 1, height: PAGE_HEIGHT, paddingBottom: DOTS_HEIGHT },
  heading: { height: TITLE_HEIGHT, paddingHorizontal: 16, paddingTop: 10 },
  title: { fontSize: 20, fontWeight: 'bold', color: Shade.TEXT_STRONG, lineHeight: 24 },
  // The lightest grey that small text on white may have (contrast 4.5:1).
  subtitle: { fontSize: 13, color: Shade.TEXT_SUBTLE, marginTop: 2 },
  buttons: {
    height: BUTTONS_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  // The touch area fills the row's height; the label is drawn as before.
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 2,
  },
  pressed: { backgroundColor: Shade.FOOTER_PRESSED },
  buttonText: { color: Colors.COMPLEMENT, fontSize: 14, fontWeight: '500' },
});
