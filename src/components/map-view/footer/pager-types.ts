import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerControlProps {
  /** The number of pages. */
  count: number;
  /** Builds one page; only the pages near the current one are built. */
  renderPage: (index: number) => ReactNode;
  /** Wraps around from the last page to the first and back. */
  loop?: boolean;
  /** Called with the new page's index once a move has ended on another page than before. */
  onPageChange: (index: number) => void;
  /** The height of one page; the pager is as high as that. */
  pageHeight: number;
  style?: StyleProp<ViewStyle>;
}

export interface PagerControlHandle {
  /** Moves to that page; an index out of range is refused. */
  setPage(index: number): void;
}
