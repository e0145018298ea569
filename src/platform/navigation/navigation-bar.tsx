import type { NavigationBarDeclaration } from './types';

export interface NavigationBarProps {
  title?: string;
  bar?: NavigationBarDeclaration;
  previousTitle?: string;
  canGoBack: boolean;
  onBack: () => void;
}

/** Android (and the web, which behaves as Android) draws no navigation bar: screens draw their own. */
export function NavigationBar(_props: NavigationBarProps): null {
  return null;
}

export const NAVIGATION_BAR_HEIGHT = 0;
