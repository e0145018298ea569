import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../../global/colors';
import { StaticImage } from '../../platform/static-image';
import { useAppNavigation } from '../router/navigation';
import { ActionButton } from './action-button';
import { Shade } from '../../global/theme';

export const BACK_IMAGE: ImageSourcePropType = require('./img/back.png');
export const LOGO_IMAGE: ImageSourcePropType = require('./img/logo.png');

export interface ToolbarAction {
  title: string;
  /** "always": a button in the bar, never in an overflow menu. */
  show?: 'always' | 'ifRoom' | 'never';
}

/** The properties of the bar itself; a caller's value replaces the default. */
export interface ToolbarBarProps {
  style?: StyleProp<ViewStyle>;
  titleColor?: string;
  navIcon?: ImageSourcePropType;
  actions?: ToolbarAction[];
  onIconClicked?: () => void;
  /** Receives the position of the chosen action in `actions`. */
  onActionSelected?: (position: number) => void;
  /** Receives the position of an action as a press on it begins, before it is chosen. */
  onActionPressIn?: (position: number) => void;
}

export interface ToolbarProps extends ToolbarBarProps {
  backButton?: boolean;
  search?: boolean;
  title?: string;
}

export const SEARCH_ACTION: ToolbarAction = { title: 'Buscar', show: 'always' };

/** The defaults from `backButton` and `search`, with every property the caller gave laid over them. */
export function toolbarProps(
  props: ToolbarProps,
  navigation: { pop(): void; openSearch(): void },
): Required<
  Pick<ToolbarBarProps, 'titleColor' | 'navIcon' | 'actions' | 'onIconClicked' | 'onActionSelected'>
> &
  Pick<ToolbarBarProps, 'style'> {
  const { backButton, search, title: _title, ...given } = props;
  const defaults = {
    style: styles.bar as StyleProp<ViewStyle>,
    titleColor: Shade.ON_COLOR,
    navIcon: backButton ? BACK_IMAGE : LOGO_IMAGE,
    actions: search ? [SEARCH_ACTION] : [],
    onIconClicked: backButton ? () => navigation.pop() : () => {},
    onActionSelected: (_position: number) => navigation.openSearch(),
  };
  const merged: Record<string, unknown> = { ...defaults };
  for (const [name, value] of Object.entries(given)) {
    if (value !== undefined) merged[name] = value;
  }
  return merged as typeof defaults;
}

/** The Android bar at the top of a screen: navigation icon, white title, optional actions. */
export function Toolbar(props: ToolbarProps) {
  const navigation = useAppNavigation();
  const bar = toolbarProps(props, {
    pop: navigation.pop,
    // Opens "search" with no properties of its own; callers that show the action pass theirs.
    openSearch: () => navigation.open('search', {}),
  });
  return (
    <View style={bar.style} accessibilityRole="toolbar" testID="toolbar">
      <Pressable
        onPress={bar.onIconClicked}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel={props.backButton ? 'Atrás' : 'Mapas Tarel'}
        testID="toolbar-navigation-icon"
      >
        <StaticImage
          source={bar.navIcon}
          style={styles.iconImage}
          testID="toolbar-navigation-image"
        />
      </Pressable>
      <Text
        style={[styles.title, { color: bar.titleColor }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {props.title}
      </Text>
      {bar.actions.map((action, position) => (
        <ActionButton
          key={`${position}:${action.title}`}
          title={action.title}
          color={bar.titleColor}
          onPress={() => bar.onActionSelected(position)}
          onPressIn={props.onActionPressIn && (() => props.onActionPressIn?.(position))}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: Colors.MAIN,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 32, height: 32 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 16 },
});
