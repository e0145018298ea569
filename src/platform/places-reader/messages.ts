/**
 * What the page and the places reader (worker.ts, a worker of its own thread) tell each other,
 * and the reply the page makes of the reader's answer.
 */

/**
 * The first places of a list, parsed ahead of the rest, and the places of the list that their
 * `ancestors` name (by `_id`), so that they can be drawn as the whole list draws them. Both are
 * the reply's own JSON values.
 */
export interface ListHead {
  places: unknown[];
  ancestors: unknown[];
}

/** A reply read off the page's thread: what the places client reads of a fetch `Response`. */
export interface OffThreadReply {
  status: number;
  headers: Headers;
  text(): Promise<string>;
  /** The first places of the list, already parsed; none for a reply that is not such a list. */
  head?: ListHead;
}

/** The page asks: GET `address` with `headers`, and the head of its list, of `headSize` places. */
export interface ReadOrder {
  kind: 'read';
  id: number;
  address: string;
  headers: [string, string][];
  headSize: number;
}

/** The page gives up on request `id` (its time limit passed): the reader aborts it. */
export interface AbortOrder {
  kind: 'abort';
  id: number;
}

/**
 * The reader answers with the reply (its whole text, and the head when the text is a list longer
 * than the head, with no null in it), or with why no reply came.
 */
export type ReadAnswer =
  | {
      id: number;
      ok: true;
      status: number;
      headers: [string, string][];
      text: string;
      head?: ListHead;
    }
  | { id: number; ok: false; message: string };
