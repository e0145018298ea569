/**
 * The navigation state: a stack of pushed screens that never becomes empty, and at most one
 * overlay above it. Pure functions, so that the rules hold whatever draws them.
 */
export interface ScreenEntry {
  /** Unique for the life of the navigator; keys the mounted screen. */
  key: string;
  route: string;
  props: Record<string, unknown>;
  /** Opened without its transition: shown at once, over screens no longer drawn. */
  atOnce?: boolean;
}

export interface NavigationState {
  stack: ScreenEntry[];
  overlay: ScreenEntry | null;
}

export function initialState(first: ScreenEntry): NavigationState {
  return { stack: [first], overlay: null };
}

export function push(state: NavigationState, entry: ScreenEntry): NavigationState {
  return { ...state, stack: [...state.stack, entry] };
}

/** Removes the top screen; a stack of one stays as it is, and the overlay is never touched. */
export function pop(state: NavigationState): NavigationState {
  if (state.stack.length <= 1) return state;
  return { ...state, stack: state.stack.slice(0, -1) };
}

/** Shows the overlay, replacing the one that shows; the stack is never touched. */
export function present(state: NavigationState, entry: ScreenEntry): NavigationState {
  return { ...state, overlay: entry };
}

export function dismiss(state: NavigationState): NavigationState {
  if (state.overlay === null) return state;
  return { ...state, overlay: null };
}

/** The route's own properties, with those of the call laid over them (the call wins). */
export function mergeProps(
  routeProps: Record<string, unknown> | undefined,
  callProps: Record<string, unknown> | undefined,
): Record<string, unknown> {
  return { ...routeProps, ...callProps };
}
