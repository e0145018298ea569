import { createContext, useContext, useEffect } from 'react';
import type { MainTab } from './addresses';
import type { ScreenAbove } from './navigation';

/** The start screen's tab as an address names it, and where the tabs report a change. */
export interface MainTabAddress {
  initial: MainTab;
  onChange(tab: MainTab): void;
}

export const MainTabContext = createContext<MainTabAddress>({ initial: 0, onChange: () => {} });

export function useMainTabAddress(): MainTabAddress {
  return useContext(MainTabContext);
}

/** The campus map screen's way of opening what an address names above it, while it is mounted. */
export interface MapScreenLinks {
  openAbove?: (above: ScreenAbove) => void;
}

export const MapScreenLinksContext = createContext<MapScreenLinks>({});

/** Lends `openAbove` to the addresses for as long as the calling screen is mounted. */
export function useMapScreenLinks(openAbove: (above: ScreenAbove) => void): void {
  const links = useContext(MapScreenLinksContext);
  useEffect(() => {
    links.openAbove = openAbove;
    return () => {
      if (links.openAbove === openAbove) links.openAbove = undefined;
    };
  }, [links, openAbove]);
}
