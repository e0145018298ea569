import {
  memo,
  useLayoutEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
} from 'react';
import { View } from 'react-native';
import type { Entity } from '../../models';
import { Colors } from '../../global/colors';
import { PLACE_GLYPHS } from '../glyph/place-shapes';
import type { PlaceCellProps } from './cell';
import { glyphsClass } from './glyph-sheet';
import { VIEW_RESET, addStyleSheet } from '../../global/web-style';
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
 * The row in the browser is a few plain elements: a button (when it reacts to a tap) holding one
 * box with the title and detail lines, whose icon and chevron are that box's background
 * pictures. Rows are copies of one made in advance, and a row can show another place by having
 * its texts and classes changed; the toolkit's views, texts and touchable, or an element per
 * glyph, cost most of a keystroke. Sizes, colours, roles
 * and test ids are those of the toolkit's row (cell.tsx). The touch highlight is drawn the same
 * way: the underlay `CONTRAST` shows 50 ms into a press, with the content at 0.85 opacity, and
 * goes when the press ends or the list scrolls; the tap itself is the click.
 */
const TEXT =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;' +
  'display:block;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
  // One line, cut with an ellipsis. The title keeps its spaces as they are, as the phone draws
  // them: two on each side of the floor's bar.
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';

/** The icon's square, to the left of the texts, and the glyph centred in it. */
const ICON_BOX = 40;
const ICON_SIZE = 25;
const TEXTS_GAP = 8;
const CHEVRON_SIZE = 14;
const CHEVRON_INSET = 8;

const ROW_STYLE =
  `
.place-cell{${VIEW_RESET}user-select:none;cursor:pointer;touch-action:manipulation}
.place-cell.place-cell-pressed{background-color:${Colors.CONTRAST}}
.place-cell.place-cell-pressed>.place-cell-row{opacity:0.85}
.place-cell-row{${VIEW_RESET}height:${CELL_HEIGHT}px;justify-content:center;` +
  `padding-left:${ROW_LAYOUT.paddingLeft + ICON_BOX + TEXTS_GAP}px;padding-right:${ROW_LAYOUT.paddingRight}px;` +
  `background-color:${ROW_LAYOUT.backgroundColor};background-repeat:no-repeat;` +
  `background-position:right ${CHEVRON_INSET}px top ${CHEVRON_INSET}px,${ROW_LAYOUT.paddingLeft + (ICON_BOX - ICON_SIZE) / 2}px 50%;` +
  `background-size:${CHEVRON_SIZE}px ${CHEVRON_SIZE}px,${ICON_SIZE}px ${ICON_SIZE}px}
.place-cell-title{${TEXT}font-size:15px;font-weight:bold;white-space:pre}
.place-cell-detail{${TEXT}font-size:12px;font-weight:300;margin-top:2px}
.place-cell-grey{color:grey}
.place-cell-floor{background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:grey;display:inline;font:inherit;font-weight:200;list-style:none;margin:0;padding:0;position:relative;text-align:inherit;text-decoration:none;white-space:inherit;overflow-wrap:break-word}
`;

/** Puts the rows' style sheet into the page, once. */
export function addRowStyle(): void {
  addStyleSheet('place-cell-style', ROW_STYLE);
}

/** The glyphs class of a row, by the name of its icon: the chevron on top of the icon. */
const rowGlyphs = new Map<string, string>();

function rowGlyphsClass(icon: string): string {
  let className = rowGlyphs.get(icon);
  if (className === undefined) {
    className = glyphsClass([
      { name: 'chevron-right', color: Colors.MAIN },
      { name: icon, color: '#444', glyphs: PLACE_GLYPHS },
    ]);
    rowGlyphs.set(icon, className);
  }
  return className;
}

/** The rows made so far are copies of these two, with a button and without. */
const skeletons = new WeakMap<Document, { clickable: HTMLElement; still: HTMLElement }>();

function skeletonsOf(document: Document) {
  let made = skeletons.get(document);
  if (made === undefined) {
    const row = document.createElement('div');
    row.className = 'place-cell-row';
    const title = document.createElement('div');
    title.dir = 'auto';
    title.dataset.testid = 'place-cell-title';
    const floor = document.createElement('span');
    floor.className = 'place-cell-floor';
    floor.append(document.createTextNode(''));
    title.append(document.createTextNode(''), floor);
    const detail = document.createElement('div');
    detail.dir = 'auto';
    detail.append(document.createTextNode(''));
    row.append(title, detail);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'place-cell';
    button.dataset.testid = 'place-cell';
    button.append(row.cloneNode(true));
    made = { clickable: button, still: row };
    skeletons.set(document, made);
  }
  return made;
}

/**
 * A new, empty row: a button holding the row's box when `clickable`, else the box alone.
 * `fillRow` gives it a place.
 */
export function newRow(document: Document, clickable: boolean): HTMLElement {
  const { clickable: button, still } = skeletonsOf(document);
  return (clickable ? button : still).cloneNode(true) as HTMLElement;
}

/** Whether `row`, made by `newRow`, is the kind that reacts to a tap. */
export function rowIsClickable(row: Element): boolean {
  return row.classList.contains('place-cell');
}

function setText(node: ChildNode | null, text: string): void {
  if (node instanceof CharacterData && node.data !== text) node.data = text;
}

function setClass(element: Element, className: string): void {
  if (element.className !== className) element.className = className;
}

/**
 * Shows `place` in a row made by `newRow`: icon, title with the floor, detail line and chevron.
 * Every text goes in as text, so no name can add markup. A clickable row carries `index`, its
 * position, for the handlers of the element that holds it.
 */
export function fillRow(row: HTMLElement, place: Entity, index: number): void {
  const box = rowIsClickable(row) ? (row.firstElementChild as HTMLElement) : row;
  if (box !== row) row.dataset.row = String(index);
  setClass(box, `place-cell-row ${rowGlyphsClass(getIcon(place))}`);
  const grey = place.hasPosition ? '' : ' place-cell-grey';
  const title = box.firstElementChild!;
  const detail = box.lastElementChild!;
  setClass(title, `place-cell-title${grey}`);
  setClass(detail, `place-cell-detail${grey}`);
  setText(title.firstChild, `${titleOf(place)} `);
  setText(title.lastElementChild!.firstChild, floorAnnotation(place) ?? '');
  setText(detail.firstChild, detailLine(place));
}

/** Whether a row of `place` reacts to a tap, in a list or row given a handler of the choice. */
export function isClickable(place: Entity, handled: boolean): boolean {
  return place.hasPosition && handled;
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

/** The row that reacts to taps, within the element handling `event`, that the event came from. */
function cellOf(event: SyntheticEvent<HTMLElement>): HTMLElement | null {
  const target = event.target as Element | null;
  const cell = target?.closest?.('.place-cell') ?? null;
  return cell instanceof HTMLElement && event.currentTarget.contains(cell) ? cell : null;
}

/**
 * The handlers of an element holding rows of markup: a press on a row draws its underlay, and a
 * click or Enter chooses it. `choose` gets the chosen row's position.
 */
export function rowHandlers(choose: (index: number) => void) {
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const cell = cellOf(event);
      if (cell) startPress(cell, PRESS_DELAY_MS);
    },
    onKeyDown(event: ReactKeyboardEvent<HTMLElement>) {
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
      const cell = cellOf(event);
      if (!cell) return;
      if (press === null) startPress(cell, 0);
      event.stopPropagation();
    },
    onClick(event: ReactMouseEvent<HTMLElement>) {
      const cell = cellOf(event);
      if (!cell) return;
      event.stopPropagation();
      if (!event.altKey) choose(Number(cell.dataset.row));
    },
  };
}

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
