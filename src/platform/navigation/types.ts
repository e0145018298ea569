import type { ComponentType } from 'react';

/** The transition styles a route may name; a route that names none gets "default". */
export type TransitionStyle = 'default' | 'modal' | 'withoutAnimation';

export interface TransitionDeclaration {
  android: 'fade' | 'none';
  ios: 'slide-from-right' | 'slide-from-bottom' | 'none';
}

/** "push" routes go on the stack; "overlay" routes are drawn at once above everything. */
export type RouteKind = 'push' | 'overlay';

/** The iOS navigation bar of a pushed route. */
export interface NavigationBarDeclaration {
  /** The label of the back button; a single space shows the arrow alone. */
  backTitle?: string;
  rightButton?: { title: string; onPress: () => void };
}

/** A map from route name to the properties its screen receives. */
export type RouteMap = { [route: string]: object };

export interface RouteDeclaration<Props extends object = object> {
  name: string;
  kind: RouteKind;
  style?: TransitionStyle;
  title?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  /** Properties of the route itself; those of the call are laid over them. */
  props?: Partial<Props>;
  bar?: NavigationBarDeclaration;
}

/** How a screen is opened. */
export interface OpenOptions {
  /**
   * False: the screen is there at once, without its transition, and the screens beneath are not
   * drawn again (an address opened builds its stack so: only its own screen shows).
   */
  animated?: boolean;
}

/** The operations screens use; `open` pushes or presents according to the route's kind. */
export interface Navigation<Routes extends RouteMap = RouteMap> {
  open<Name extends keyof Routes & string>(
    route: Name,
    props?: Partial<Routes[Name]>,
    options?: OpenOptions,
  ): void;
  pop(): void;
  dismiss(): void;
}
