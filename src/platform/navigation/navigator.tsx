import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from './context';
import { NavigationBar } from './navigation-bar';
import { ScreenContainer, type Reveal } from './screen-container';
import * as nav from './state';
import { motionFor } from './motion';
import type { Navigation, RouteDeclaration, TransitionDeclaration, TransitionStyle } from './types';

export interface NavigatorProps {
  transitions: Record<TransitionStyle, TransitionDeclaration>;
  routes: RouteDeclaration[];
  initialRoute: string;
  /** Called after every change of the state; tools and tests watch the navigator through it. */
  onStateChange?: (state: nav.NavigationState) => void;
  /** Drawn above the screens and the overlay, with the navigation operations at hand. */
  children?: ReactNode;
}

/**
 * A stack of pushed screens and one overlay layer. Screens beneath the top stay mounted with
 * their state; once the top screen's entrance has ended they are no longer drawn. While it comes
 * in, only the screen right beneath it is drawn: those further down were hidden already, and
 * drawing them again would lay out (and measure) all of them for nothing. The overlay is drawn
 * above the stack, which stays in view beneath it.
 */
export function Navigator({
  transitions,
  routes,
  initialRoute,
  onStateChange,
  children,
}: NavigatorProps) {
  const routeByName = useMemo(() => new Map(routes.map((route) => [route.name, route])), [routes]);
  const counter = useRef(0);

  const entryFor = useCallback(
    (name: string, props?: Record<string, unknown>): nav.ScreenEntry => {
      const route = routeByName.get(name);
      if (!route) throw new Error(`Unknown route "${name}"`);
      counter.current += 1;
      return {
        key: `${name}#${counter.current}`,
        route: name,
        props: nav.mergeProps(route.props as Record<string, unknown> | undefined, props),
      };
    },
    [routeByName],
  );

  const [state, setState] = useState(() => nav.initialState(entryFor(initialRoute)));
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  const [reveal, setReveal] = useState<(Reveal & { under: string }) | null>(null);
  const stateRef = useRef(state);
  const onStateChangeRef = useRef(onStateChange);
  onStateChangeRef.current = onStateChange;

  const navigation = useMemo<Navigation>(() => {
    // Applied at once to our own copy, so that several calls in one event see each other.
    const apply = (change: (current: nav.NavigationState) => nav.NavigationState) => {
      const next = change(stateRef.current);
      if (next === stateRef.current) return;
      stateRef.current = next;
      setState(next);
      onStateChangeRef.current?.(next);
    };
    return {
      open(name, props, options) {
        const entry = entryFor(name, props as Record<string, unknown> | undefined);
        if (options?.animated === false) entry.atOnce = true;
        const kind = routeByName.get(name)?.kind;
        apply((current) =>
          kind === 'overlay' ? nav.present(current, entry) : nav.push(current, entry),
        );
      },
      pop() {
        const before = stateRef.current;
        apply(nav.pop);
        if (stateRef.current === before) return;
        const popped = before.stack[before.stack.length - 1];
        const under = before.stack[before.stack.length - 2];
        const style = routeByName.get(popped.route)?.style ?? 'default';
        setReveal({ under: under.key, popped: popped.key, motion: motionFor(transitions[style]) });
      },
      dismiss() {
        apply(nav.dismiss);
      },
    };
  }, [entryFor, routeByName, transitions]);

  const markEntered = useCallback((key: string) => {
    setEntered((current) => (current.has(key) ? current : new Set(current).add(key)));
  }, []);

  const top = state.stack[state.stack.length - 1];
  // A screen opened at once covers those beneath from its first drawing.
  const topHasEntered = entered.has(top.key) || top.atOnce === true;

  return (
    <NavigationContext.Provider value={navigation}>
      <View style={styles.frame} role="main" testID="navigator">
        {state.stack.map((entry, index) => {
          const route = routeByName.get(entry.route)!;
          const Screen = route.component;
          const isTop = entry === top;
          const previous = index > 0 ? routeByName.get(state.stack[index - 1].route) : undefined;
          return (
            <ScreenContainer
              key={entry.key}
              motion={
                index === 0 || entry.atOnce
                  ? 'none'
                  : motionFor(transitions[route.style ?? 'default'])
              }
              focused={isTop && state.overlay === null}
              hidden={!isTop && (topHasEntered || index < state.stack.length - 2)}
              revealedBy={reveal?.under === entry.key ? reveal : undefined}
              onEntered={() => markEntered(entry.key)}
            >
              <StackScreen component={Screen} props={entry.props} />
              <NavigationBar
                title={route.title}
                bar={route.bar}
                previousTitle={previous?.title}
                canGoBack={index > 0}
                onBack={navigation.pop}
              />
            </ScreenContainer>
          );
        })}
        {state.overlay && (
          <Overlay
            key={state.overlay.key}
            entry={state.overlay}
            route={routeByName.get(state.overlay.route)!}
          />
        )}
        {children}
      </View>
    </NavigationContext.Provider>
  );
}

/**
 * A screen of the stack, drawn with its entry's properties. An entry keeps its properties for
 * good, so a change of the stack (a push, the end of an entrance) draws the screens beneath
 * again only when something of their own changed.
 */
const StackScreen = memo(function StackScreen({
  component: Screen,
  props,
}: {
  component: ComponentType<Record<string, unknown>>;
  props: Record<string, unknown> | undefined;
}) {
  return <Screen {...props} />;
});

function Overlay({ entry, route }: { entry: nav.ScreenEntry; route: RouteDeclaration }) {
  const Screen = route.component;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Screen {...entry.props} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
