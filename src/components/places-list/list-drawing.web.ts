import type { Entity } from '../../models';
import { DrawnRows } from './drawn-rows.web';
import { ROW_HEIGHT } from './place-row';

/**
 * Rows drawn beyond either edge of the list's window, so that a scroll finds them ready. They
 * come after the frame that shows new places: out of sight, they need not hold it back.
 */
const OVERSCAN = 3;

/** Runs `task` once the next frame has been drawn; gives back a function that cancels it. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

interface Sight {
  top: number;
  height: number;
}

/** The first and last rows that the window shows, of `count`; none (last before first) when empty. */
function rowsInSight({ top, height }: Sight, count: number): { first: number; last: number } {
  // A list shorter than before has scrolled the window up to its end.
  const shown = Math.max(0, Math.min(top, count * ROW_HEIGHT - height));
  const first = Math.floor(shown / ROW_HEIGHT);
  const last = Math.min(count - 1, Math.floor((shown + height - 1) / ROW_HEIGHT));
  return { first, last };
}

function sameRows(a: Sight, b: Sight): boolean {
  return (
    Math.floor(a.top / ROW_HEIGHT) === Math.floor(b.top / ROW_HEIGHT) &&
    Math.floor((a.top + a.height - 1) / ROW_HEIGHT) ===
      Math.floor((b.top + b.height - 1) / ROW_HEIGHT)
  );
}

const NO_PLACES: Entity[] = [];

/** The height of the device's screen, which the browser knows without a layout; 0 when unknown. */
function screenHeight(element: HTMLElement): number {
  return element.ownerDocument.defaultView?.screen?.height ?? 0;
}

/**
 * The browser's places list at work, outside React: it draws the rows in sight of the window
 * `scroller` into `content`, which is as tall as all the rows, as the places change and as the
 * window scrolls or is resized, each time before the frame that shows them. New places are
 * drawn a screenful at first; the rows beyond the edges follow after that frame.
 */
export class ListDrawing {
  private places: Entity[] = NO_PLACES;
  private onSelection: ((place: Entity) => void) | undefined;
  private sight: Sight;
  private settled = true;
  private closed = false;
  private cancelSettle: (() => void) | undefined;
  private readonly rows: DrawnRows;
  private readonly stopWatching: () => void;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    this.rows = new DrawnRows(content);
    // A list just put in the page is at its top. Its height is not asked for now: that would have
    // the browser lay out the page in the middle of drawing the screen. Until the size watch below
    // reports it, after the browser's own layout, the screen's height stands for it.
    this.sight = { top: 0, height: screenHeight(scroller) || scroller.clientHeight };
    const look = () => {
      const next = { top: scroller.scrollTop, height: scroller.clientHeight };
      if (sameRows(next, this.sight)) return;
      this.sight = next;
      this.draw();
    };
    scroller.addEventListener('scroll', look, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(look) : null;
    observer?.observe(scroller);
    this.stopWatching = () => {
      scroller.removeEventListener('scroll', look);
      observer?.disconnect();
    };
  }

  /** Shows `places`, chosen through `onSelection` (rows without it do not react to a tap). */
  show(places: Entity[], onSelection: ((place: Entity) => void) | undefined): void {
    if (this.closed || (places === this.places && onSelection === this.onSelection)) return;
    const changed = places !== this.places;
    this.places = places;
    this.onSelection = onSelection;
    if (changed) {
      this.content.style.height = `${places.length * ROW_HEIGHT}px`;
      this.settled = false;
      this.cancelSettle?.();
      this.cancelSettle = afterNextFrame(() => {
        this.cancelSettle = undefined;
        this.settled = true;
        this.draw();
      });
    }
    this.draw();
  }

  /** Chooses the place drawn at `index`, as a tap on its row does. */
  choose(index: number): void {
    const place = this.places[index];
    if (place) this.onSelection?.(place);
  }

  /** Stops, and lets go of the places and rows. */
  close(): void {
    this.closed = true;
    this.stopWatching();
    this.cancelSettle?.();
    this.rows.clear();
    this.places = NO_PLACES;
    this.onSelection = undefined;
  }

  private draw(): void {
    const count = this.places.length;
    const { first, last } = rowsInSight(this.sight, count);
    const overscan = this.settled ? OVERSCAN : 0;
    const start = Math.max(0, first - overscan);
    const end = Math.min(count, last + 1 + overscan);
    this.rows.draw(this.places, start, end, this.onSelection !== undefined);
  }
}
