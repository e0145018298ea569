import { memo, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PlaceCellProps } from './props';
import { addRowStyle, fillRow, isClickable, newRow, rowHandlers } from './row-markup.web';

export type { PlaceCellProps } from './props';

/**
 * The row in the browser: the markup of `row-markup.web.ts` in an element of its own, with the
 * handlers that draw the press and choose the place.
 */
/** One place of the list: icon, name with floor, path of ancestors and a chevron. */
export const PlaceCell = memo(function PlaceCell({ place, onSelection, style }: PlaceCellProps) {
  addRowStyle();
  const holder = useRef<HTMLDivElement | null>(null);
  const clickable = isClickable(place, onSelection !== undefined);
  useLayoutEffect(() => {
    const node = holder.current;
    if (!node) return;
    const row = newRow(node.ownerDocument, clickable);
    fillRow(row, place, 0);
    node.replaceChildren(row);
  }, [place, clickable]);
  const handlers = clickable ? rowHandlers(() => onSelection?.(place)) : undefined;
  const cell = <div ref={holder} style={CONTENTS} {...handlers} />;
  // A style of the caller's goes through the toolkit, which knows how to read it.
  return style ? <View style={style}>{cell}</View> : cell;
});

const CONTENTS = { display: 'contents' } as const;
