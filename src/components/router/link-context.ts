import { createContext, useContext, useEffect, useState } from 'react';
import { useIsFocused, type OpenOptions } from '../../platform/navigation';
import type { MainTab } from './addresses';
import type { Entity } from '../../models';
import type { RouteStart, ScreenAbove } from './navigation';

/** The start screen's tab as an address names it, and where the tabs report a change. */
export interface MainTabAddress {
  initial: MainTab;
  onChange(tab: MainTab): void;
  /**
   * Whether the address the application started at, which names another screen, is still being
   * opened: the start screen draws nothing meanwhile, so that the first screen seen is that one.
   */
  openingStart(): boolean;
  /** Calls `listener` once that address is open or given up; gives back the unsubscription. */
  onStartOpened(listener: () => void): () => void;
}

export const MainTabContext = createContext<MainTabAddress>({
  initial: 0,
  onChange: () => {},
  openingStart: () => false,
  onStartOpened: () => () => {},
});

export function useMainTabAddress(): MainTabAddress {
  return useContext(MainTabContext);
}

/**
 * Whether the start screen draws its content. Not while the address the application started at
 * is being opened, nor while the screens it opened cover the start screen: those pictures and
 * requests would be for a screen nobody sees. Once drawn, it stays so.
 */
export function useStartScreenDrawn(): boolean {
  const address = useMainTabAddress();
  const focused = useIsFocused();
  const [opening, setOpening] = useState(() => address.openingStart());
  const [drawn, setDrawn] = useState(() => !address.openingStart());
  useEffect(() => {
    if (!opening) return;
    const stop = address.onStartOpened(() => setOpening(false));
    // Opened between the first drawing and this subscription.
    if (!address.openingStart()) setOpening(false);
    return stop;
  }, [address, opening]);
  if (!drawn && !opening && focused) setDrawn(true);
  return drawn || (!opening && focused);
}

/** The campus map screen's way of opening what an address names above it, while it is mounted. */
export interface MapScreenLinks {
  openAbove?: (above: ScreenAbove, options?: OpenOptions) => void;
  /** Opens the route screen to that place of the campus (the detail screen's "Cómo llegar"). */
  openRoute?: (to: Entity) => void;
  /**
   * While held, the map screen's back-key handler pops nothing: a screen above it opened one
   * that closes itself on the back key (the route screen's search for its start).
   */
  holdBackKey?: (held: boolean) => void;
}

export const MapScreenLinksContext = createContext<MapScreenLinks>({});

/** Lends the links to the addresses and the screens above for as long as the calling screen is mounted. */
export function useMapScreenLinks(
  openAbove: (above: ScreenAbove, options?: OpenOptions) => void,
  own: Pick<MapScreenLinks, 'openRoute' | 'holdBackKey'> = {},
): void {
  const links = useContext(MapScreenLinksContext);
  const { openRoute, holdBackKey } = own;
  useEffect(() => {
    links.openAbove = openAbove;
    links.openRoute = openRoute;
    links.holdBackKey = holdBackKey;
    return () => {
      if (links.openAbove !== openAbove) return;
      links.openAbove = undefined;
      links.openRoute = undefined;
      links.holdBackKey = undefined;
    };
  }, [links, openAbove, openRoute, holdBackKey]);
}

export function useMapScreenLinksContext(): MapScreenLinks {
  return useContext(MapScreenLinksContext);
}

/** Where the route screen reports the start and the kind of route chosen, for its address. */
export interface RouteScreenAddress {
  onChange(from: RouteStart | undefined, stepFree: boolean): void;
}

export const RouteScreenAddressContext = createContext<RouteScreenAddress>({ onChange: () => {} });

export function useRouteScreenAddress(): RouteScreenAddress {
  return useContext(RouteScreenAddressContext);
}
