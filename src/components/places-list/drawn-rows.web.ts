import type { Entity } from '../../models';
import { fillRow, isClickable, newRow, rowIsClickable } from './row-markup.web';
import { ROW_HEIGHT } from './place-row';

/** A row drawn: the list's item, the row inside it, and the place it shows. */
interface DrawnRow {
  item: HTMLElement;
  row: HTMLElement;
  place: Entity;
  /** The position it stands at. */
  index: number;
}

/**
 * The rows of the browser's places list, drawn into an element the list gives and React leaves
 * alone. Each row stands where its position puts it, and the elements follow the order of the
 * positions, which is the order of focus and of reading. A row is kept while the same place
 * stands at its position. When no row is kept, as after a keystroke, the elements already there
 * show the new places in turn, so that the browser has no element to make, style or lay out anew.
 */
export class DrawnRows {
  /** The rows drawn, by position. */
  private rows = new Map<number, DrawnRow>();

  constructor(private readonly container: HTMLElement) {}

  /** Draws the rows of `places` from `start` up to `end` (excluded), and no other. */
  draw(places: readonly Entity[], start: number, end: number, clickable: boolean): void {
    const kept = new Map<number, DrawnRow>();
    const gone: DrawnRow[] = [];
    for (const [index, drawn] of this.rows) {
      if (index >= start && index < end && places[index] === drawn.place) kept.set(index, drawn);
      else gone.push(drawn);
    }
    // With no row kept, the rows that go show the new places, in their order, unless one of
    // them holds the focus, which must not move on to another place.
    const focused = this.container.ownerDocument.activeElement;
    const focusIn =
      focused !== null && focused !== this.container && this.container.contains(focused);
    const reuse = kept.size === 0 && !(focusIn && gone.some(({ item }) => item.contains(focused)));
    // `rows` holds its rows in the order of their positions, which is the order of the elements.
    const inTurn = reuse ? gone : [];
    if (!reuse) for (const { item } of gone) item.remove();

    const rows = new Map<number, DrawnRow>();
    let next = reuse ? null : this.container.firstElementChild;
    for (let index = start; index < end; index++) {
      const place = places[index];
      const mine = kept.get(index);
      if (mine) {
        rows.set(index, mine);
        next = mine.item.nextElementSibling;
        continue;
      }
      const reacts = isClickable(place, clickable);
      let drawn = inTurn.shift();
      if (drawn === undefined) {
        drawn = this.newItem(reacts, place);
        this.container.insertBefore(drawn.item, next);
      }
      if (rowIsClickable(drawn.row) !== reacts) {
        drawn.item.replaceChildren((drawn.row = newRow(this.container.ownerDocument, reacts)));
      }
      if (drawn.index !== index) drawn.item.style.top = `${index * ROW_HEIGHT}px`;
      fillRow(drawn.row, place, index);
      drawn.place = place;
      drawn.index = index;
      rows.set(index, drawn);
    }
    for (const { item } of inTurn) item.remove();
    this.rows = rows;
  }

  /** Takes every row away, and forgets their places. */
  clear(): void {
    this.container.replaceChildren();
    this.rows.clear();
  }

  private newItem(clickable: boolean, place: Entity): DrawnRow {
    const item = this.container.ownerDocument.createElement('div');
    item.className = 'places-list-item';
    const row = newRow(this.container.ownerDocument, clickable);
    item.append(row);
    return { item, row, place, index: -1 };
  }
}
