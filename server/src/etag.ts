/** Entity tags in conditional requests. */

/** One entity tag of a list: optionally weak, then quoted text without quotes. */
const ENTITY_TAG = /\s*(?:W\/)?("[^"]*")\s*(?:,|$)/y;

/**
 * Whether an If-None-Match header matches `etag`: `*`, or a list of tags of which one is the same
 * as `etag` under weak comparison (a `W/` on either side is ignored). A header that is not such a
 * list matches nothing, so the full reply is sent.
 */
export function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(etag);
  ENTITY_TAG.lastIndex = 0;
  let found = false;
  while (ENTITY_TAG.lastIndex < header.length) {
    const tag = ENTITY_TAG.exec(header);
    if (!tag) return false;
    if (tag[1] === wanted) found = true;
  }
  return found;
}

function opaque(etag: string): string {
  return etag.startsWith('W/') ? etag.slice(2) : etag;
}
