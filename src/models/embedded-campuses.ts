/**
 * The campus list that came inside the page. When the service draws the start page ahead of the
 * script (see index.prerender.tsx) it writes the list it drew into the page as JSON, so that the
 * application's first drawing shows the same rows at once instead of asking for them again.
 *
 * The list is handed out once: the campus list built later (back on the tab, say) asks the
 * service, as it always does.
 */
import { Entity } from './entity';

/**
 * The id of the page's `<script type="application/json">` element that holds the list; the
 * service writes it (`LIST_ELEMENT_ID` in server/src/start-page.ts).
 */
export const EMBEDDED_CAMPUSES_ID = 'campus-list-reply';

let given: unknown[] | undefined;

/** Sets the list the next drawing takes, for the page the service renders. */
export function embedCampuses(campuses: unknown[] | undefined): void {
  given = campuses;
}

function readFromPage(): unknown[] | undefined {
  const page = (globalThis as { document?: Document }).document;
  const element = page?.getElementById(EMBEDDED_CAMPUSES_ID);
  if (!element) return undefined;
  element.remove();
  try {
    const list: unknown = JSON.parse(element.textContent ?? '');
    return Array.isArray(list) && !list.includes(null) ? list : undefined;
  } catch {
    // A page cut short: the list is asked for as if the page had none.
    return undefined;
  }
}

/** Whether the page carries a campus list that nobody has taken yet. */
export function hasEmbeddedCampuses(): boolean {
  if (given === undefined) given = readFromPage();
  return given !== undefined;
}

/** The campuses the page carries, once; `undefined` when it carries none or they were taken. */
export function takeEmbeddedCampuses(): Entity[] | undefined {
  const list = given ?? readFromPage();
  given = undefined;
  return list?.map((element) => Entity.fromJSON(element));
}
