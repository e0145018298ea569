/** Whether `index` names one of `count` pages. */
export function isPageIndex(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

/** The page kept when the pages are replaced: the same one, or the last when there are fewer. */
export function pageAfterReplacement(page: number, count: number): number {
  return Math.max(0, Math.min(page, count - 1));
}

/** The page that a scroll offset shows, for pages `width` wide. */
export function pageAtOffset(offset: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return pageAfterReplacement(Math.round(offset / width), count);
}

/**
 * The rules every pager control follows, whatever tells it that a move has ended: a page is
 * reported once the move to it has ended and only when it differs from the page before; an
 * index out of range is refused; replacing the pages keeps the page (or the last) silently.
 */
export class PageTracker {
  page = 0;
  count: number;

  constructor(count = 0) {
    this.count = count;
  }

  /** New pages: the page kept, which is not reported. */
  replace(count: number): number {
    this.count = count;
    this.page = pageAfterReplacement(this.page, count);
    return this.page;
  }

  /** May the pager be told to move to `index`? Out of range, or already there: no. */
  canMoveTo(index: number): boolean {
    return isPageIndex(index, this.count) && index !== this.page;
  }

  /** A move has ended on `page`: the page to report, or undefined when nothing changed. */
  moveEnded(page: number): number | undefined {
    if (!isPageIndex(page, this.count) || page === this.page) return undefined;
    this.page = page;
    return page;
  }
}

/**
 * Where the pages stand in the scroller. With `loop` (and two pages or more) a copy of the last
 * page stands before the first and a copy of the first after the last: a move onto a copy ends
 * on the page it copies, so the pager wraps around.
 */
export class SlotLayout {
  readonly slots: number;
  private readonly shift: number;

  constructor(
    readonly count: number,
    loop: boolean,
  ) {
    this.shift = loop && count > 1 ? 1 : 0;
    this.slots = count + 2 * this.shift;
  }

  slotOf(page: number): number {
    return page + this.shift;
  }

  pageOf(slot: number): number {
    if (this.count === 0) return 0;
    return (((slot - this.shift) % this.count) + this.count) % this.count;
  }

  /** The slot a move from `from` may end on: at most one page either way. */
  limit(from: number, to: number): number {
    return Math.max(from - 1, Math.min(from + 1, to));
  }
}

/** How many pages are drawn on either side of the current one; the others are not built. */
export const PAGES_AROUND = 2;

/** The slots drawn around `slot`, within the scroller. */
export function drawnSlots(slot: number, slots: number): { first: number; last: number } {
  return {
    first: Math.max(0, slot - PAGES_AROUND),
    last: Math.min(slots - 1, slot + PAGES_AROUND),
  };
}
