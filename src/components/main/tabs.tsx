import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../global/colors';
import { CampusList } from '../campus-list';
import { FaultBoundary } from '../error-boundary';
import { InformationScreen } from '../information';
import { useMainTabAddress } from '../router/link-context';
import { Shade } from '../../global/theme';

export const TABS = ['Mapas', 'Información'] as const;

interface TabStripProps {
  tabs: readonly string[];
  selected: number;
  /** Receives the position of the tab the user chose. */
  onSelect: (position: number) => void;
}

/** A strip of text tabs with a white indicator under the selected one. */
export function TabStrip({ tabs, selected, onSelect }: TabStripProps) {
  return (
    <View style={styles.strip} accessibilityRole="tablist" testID="tab-strip">
      {tabs.map((text, position) => {
        const isSelected = position === selected;
        return (
          <Pressable
            key={text}
            style={styles.tab}
            onPress={() => onSelect(position)}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
          >
            <Text style={[styles.text, { color: isSelected ? Shade.ON_COLOR : Shade.TAB_IDLE }]}>
              {text}
            </Text>
            {isSelected ? <View style={styles.indicator} testID="tab-indicator" /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The screen of a tab, built anew each time the tab is entered; a fault stays inside the tab. */
function view(selected: number) {
  return selected === 0 ? (
    <FaultBoundary message="No se pudo mostrar la lista de campus.">
      <CampusList />
    </FaultBoundary>
  ) : (
    <FaultBoundary message="No se pudo mostrar la información.">
      <InformationScreen />
    </FaultBoundary>
  );
}

/** The tab strip and, under it, the screen of the selected tab. */
export function MainTabs() {
  const address = useMainTabAddress();
  const [selected, setSelected] = useState<number>(address.initial);
  const select = (position: number) => {
    setSelected(position);
    address.onChange(position === 1 ? 1 : 0);
  };
  return (
    <>
      <TabStrip tabs={TABS} selected={selected} onSelect={select} />
      {/* A new key discards the screen of the tab being left, with its state. */}
      <View style={styles.content} key={selected}>
        {view(selected)}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    height: 48,
    backgroundColor: Colors.MAIN,
    elevation: 10,
    // Elevation draws a shadow on Android only; the same raise elsewhere.
    shadowColor: Shade.SHADOW,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, fontWeight: '500' },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: Shade.ON_COLOR,
  },
  content: { flex: 1 },
});
