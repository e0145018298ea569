import {
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Entity } from '../../models';
import { Colors } from '../../global/colors';
import { PLACE_GLYPHS } from '../glyph/place-shapes';
import type { PlaceCellProps } from './cell';
import { glyphClass } from './glyph-sheet';
import { BLOCK_RESET, VIEW_RESET, addStyleSheet } from './web-style';
import {
  CELL_HEIGHT,
  ROW_LAYOUT,
  detailLine,
  floorAnnotation,
  getIcon,
  titleOf,
} from './place-row';

export { CELL_HEIGHT, DEFAULT_ICON, getIcon, floorAnnotation, detailLine } from './place-row';
export type { PlaceCellProps } from './cell';

/**
 * The row in the browser: plain elements with the classes below, in place of the toolkit's
 * views, texts and touchable, which cost most of a keystroke once a screenful of rows is drawn
 * anew. The elements, roles, test ids, sizes and colours are those the toolkit's row gives
 * (cell.tsx); each glyph is the background picture of one element. So is the touch highlight:
 * the underlay `CONTRAST` shows 50 ms into a press, with the content at 0.85 opacity, and goes
 * when the press ends or the list scrolls; the tap itself is the click.
 */
const VIEW = VIEW_RESET;
const BLOCK = BLOCK_RESET;
const TEXT =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;' +
  'display:block;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
  // One line, cut with an ellipsis.
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';

const ROW_STYLE = `
.place-cell{${VIEW}user-select:none;cursor:pointer;touch-action:manipulation}
.place-cell.place-cell-pressed{background-color:${Colors.CONTRAST}}
.place-cell.place-cell-pressed>*{opacity:0.85}
.place-cell-row{${VIEW}height:${CELL_HEIGHT}px;flex-direction:row;align-items:center;padding-left:8px;padding-right:24px;background-color:white}
.place-cell-icon{${BLOCK}width:25px;height:25px;margin:7.5px;background-size:100% 100%}
.place-cell-chevron{${BLOCK}position:absolute;top:8px;right:8px;width:14px;height:14px;background-size:100% 100%}
.place-cell-texts{${BLOCK}flex:1 1 0%;margin-left:8px}
.place-cell-title{${TEXT}font-size:15px;font-weight:bold}
.place-cell-detail{${TEXT}font-size:12px;font-weight:300;margin-top:2px}
.place-cell-grey{color:grey}
.place-cell-floor{background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:grey;display:inline;font:inherit;font-weight:200;list-style:none;margin:0;padding:0;position:relative;text-align:inherit;text-decoration:none;white-space:inherit;overflow-wrap:break-word}
`;

/** Puts the rows' style sheet into the page, once. */
export function addRowStyle(): void {
  addStyleSheet('place-cell-style', ROW_STYLE);
}

const PRESSED = 'place-cell-pressed';
/** How long a press rests before the underlay shows, as the toolkit's touchables wait. */
const PRESS_DELAY_MS = 50;

/** The one press under way: its row and the timer that shows its underlay. */
let press: { row: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | null = null;

function release(): void {
  if (press === null) return;
  clearTimeout(press.timer);
  press.row.classList.remove(PRESSED);
  press = null;
  document.removeEventListener('pointerup', release, true);
  document.removeEventListener('pointercancel', release, true);
  document.removeEventListener('keyup', release, true);
}

function startPress(row: HTMLElement, delay: number): void {
  release();
  const show = () => {
    if (press?.row === row) row.classList.add(PRESSED);
  };
  press = { row, timer: delay > 0 ? setTimeout(show, delay) : undefined };
  if (delay <= 0) show();
  // A release anywhere ends the press; so does a scroll, which the browser reports as a cancel.
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
  document.addEventListener('keyup', release, true);
}

function onPointerDown(event: ReactPointerEvent<HTMLElement>): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  startPress(event.currentTarget, PRESS_DELAY_MS);
}

function onKeyDown(event: ReactKeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
  if (press === null) startPress(event.currentTarget, 0);
  event.stopPropagation();
}

/** One place of the list: icon, name with floor, path of ancestors and a chevron. */
export const PlaceCell = memo(function PlaceCell({ place, onSelection, style }: PlaceCellProps) {
  addRowStyle();
  const selectable = place.hasPosition;
  const content = element(place, selectable, style);
  if (!selectable || !onSelection) return content;
  const onClick = (event: ReactMouseEvent) => {
    event.stopPropagation();
    if (!event.altKey) onSelection(place);
  };
  return (
    <button
      type="button"
      role="button"
      className="place-cell"
      data-testid="place-cell"
      onClick={onClick}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    >
      {content}
    </button>
  );
});

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/**
 * The content of the row as markup: icon, title with the floor, detail line and chevron. The
 * browser builds these few elements from it at once, which costs a keystroke less than making
 * each one and setting its attributes from script.
 */
function contentMarkup(place: Entity, selectable: boolean): string {
  const floor = floorAnnotation(place);
  const icon = getIcon(place);
  const grey = selectable ? '' : ' place-cell-grey';
  return (
    `<div class="place-cell-icon ${glyphClass(icon, '#444', PLACE_GLYPHS)}" ` +
    `data-testid="place-cell-icon" data-glyph="${escape(icon)}" aria-hidden="true"></div>` +
    '<div class="place-cell-texts">' +
    `<div dir="auto" class="place-cell-title${grey}" data-testid="place-cell-title">` +
    escape(`${titleOf(place)} `) +
    (floor === undefined ? '' : `<span class="place-cell-floor">${escape(floor)}</span>`) +
    `</div><div dir="auto" class="place-cell-detail${grey}">${escape(detailLine(place))}</div>` +
    '</div>' +
    `<div class="place-cell-chevron ${glyphClass('chevron-right', Colors.MAIN)}" ` +
    'data-testid="place-cell-chevron" data-glyph="chevron-right" aria-hidden="true"></div>'
  );
}

function element(place: Entity, selectable: boolean, style: StyleProp<ViewStyle>) {
  const content = { __html: contentMarkup(place, selectable) };
  // A style of the caller's goes through the toolkit, which knows how to read it; the content
  // then lies in a box that lays out nothing of its own.
  if (style) {
    return (
      <View style={[styles.row, style]}>
        <div style={CONTENTS} dangerouslySetInnerHTML={content} />
      </View>
    );
  }
  return <div className="place-cell-row" dangerouslySetInnerHTML={content} />;
}

const CONTENTS = { display: 'contents' } as const;

const styles = StyleSheet.create({
  row: ROW_LAYOUT,
});
