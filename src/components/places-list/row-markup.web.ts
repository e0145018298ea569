import type {
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  SyntheticEvent,
} from 'react';
import type { Entity } from '../../models';
import { PlaceRow, Type } from '../../global/theme';
import { TEXT_RESET, VIEW_RESET, addStyleSheet } from '../../global/web-style';
import { PLACE_GLYPHS } from '../glyph/place-shapes';
import { glyphsClass } from './glyph-sheet';
import {
  CELL_HEIGHT,
  ROW_LAYOUT,
  detailLine,
  floorAnnotation,
  DEFAULT_ICON,
  getIcon,
  titleOf,
} from './place-row';

/**
 * The row in the browser is a few plain elements: a button (when it reacts to a tap) holding one
 * box with the title and detail lines, whose icon and chevron are that box's background
 * pictures. Rows are copies of one made in advance, and a row can show another place by having
 * its texts and classes changed; the toolkit's views, texts and touchable, or an element per
 * glyph, cost most of a keystroke. Sizes, colours, roles
 * and test ids are those of the toolkit's row (cell.tsx), both read from `PlaceRow`. The touch
 * highlight is drawn the same way: the underlay shows 50 ms into a press, with the content at the
 * pressed opacity, and goes when the press ends or the list scrolls; the tap itself is the click.
 */
const TEXT =
  `${TEXT_RESET}display:block;font:${Type.webBaseSize}px ${Type.webFontFamily};color:${PlaceRow.textColor};` +
  // One line, cut with an ellipsis. The title keeps its spaces as they are, as the phone draws
  // them: two on each side of the floor's bar.
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';

const { title, detail, floor } = PlaceRow;
/** The glyphs' places: the chevron at the top right, the icon centred in its square. */
const ICON_LEFT = PlaceRow.paddingLeft + (PlaceRow.iconBox - PlaceRow.iconSize) / 2;

const ROW_STYLE =
  `
.place-cell{${VIEW_RESET}user-select:none;cursor:pointer;touch-action:manipulation}
.place-cell.place-cell-pressed{background-color:${PlaceRow.underlay}}
.place-cell.place-cell-pressed>.place-cell-row{opacity:${PlaceRow.pressedOpacity}}
.place-cell-row{${VIEW_RESET}height:${CELL_HEIGHT}px;justify-content:center;` +
  `padding-left:${ROW_LAYOUT.paddingLeft + PlaceRow.iconBox + PlaceRow.textsGap}px;padding-right:${ROW_LAYOUT.paddingRight}px;` +
  `background-color:${ROW_LAYOUT.backgroundColor};background-repeat:no-repeat;` +
  `background-position:right ${PlaceRow.chevronInset}px top ${PlaceRow.chevronInset}px,${ICON_LEFT}px 50%;` +
  `background-size:${PlaceRow.chevronSize}px ${PlaceRow.chevronSize}px,${PlaceRow.iconSize}px ${PlaceRow.iconSize}px}
.place-cell-title{${TEXT}font-size:${title.fontSize}px;font-weight:${title.fontWeight};white-space:pre}
.place-cell-detail{${TEXT}font-size:${detail.fontSize}px;font-weight:${detail.fontWeight};margin-top:${detail.marginTop}px}
.place-cell-grey{color:${PlaceRow.disabledColor}}
.place-cell-floor{${TEXT_RESET}color:${floor.color};display:inline;font:inherit;font-weight:${floor.fontWeight};text-align:inherit;white-space:inherit;overflow-wrap:break-word}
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
      { name: 'chevron-right', color: PlaceRow.chevronColor, size: PlaceRow.chevronSize },
      { name: icon, color: PlaceRow.iconColor, glyphs: PLACE_GLYPHS, size: PlaceRow.iconSize },
    ]);
    rowGlyphs.set(icon, className);
  }
  return className;
}

// The rows' style sheet and the glyphs of the default icon are in the page as soon as this file
// has come (at the first touch of the page, see router/screens.web.tsx), not from the first list
// drawn: a new style sheet or rule makes the browser match the page's elements anew, which the
// first rows would wait for.
if (typeof document !== 'undefined') {
  addRowStyle();
  rowGlyphsClass(DEFAULT_ICON);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(layOutSampleRow);
}

/**
 * Lays out a row out of sight once, and takes it away. The first layout of the rows' texts has
 * the browser find their fonts (a size and weight each for the title, the floor and the detail
 * line), which costs more than the rows themselves; done while the page is idle, the first list
 * drawn does not wait for it.
 */
function layOutSampleRow(): void {
  const row = newRow(document, true);
  const box = row.firstElementChild as HTMLElement;
  box.className = `place-cell-row ${rowGlyphsClass(DEFAULT_ICON)}`;
  const title = box.firstElementChild!;
  title.className = 'place-cell-title';
  setText(title.firstChild, 'Sala ');
  setText(title.lastElementChild!.firstChild, ' |  Piso 1');
  box.lastElementChild!.className = 'place-cell-detail';
  setText(box.lastElementChild!.firstChild, 'Campus · Edificio');
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText =
    'position:absolute;left:-10000px;top:0;width:360px;visibility:hidden;contain:strict;height:80px';
  holder.append(row);
  document.body.append(holder);
  void row.offsetHeight;
  holder.remove();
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
