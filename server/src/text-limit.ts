/**
 * Every text a place carries (its name, identifier, opening hours, ...) is at most this many
 * bytes of UTF-8 once white space at both ends is trimmed. Longer texts are not data a map
 * shows but mistakes or abuse, and one of them would be sent in every reply of its places.
 */
export const MAX_TEXT_BYTES = 1024;

/** The text trimmed, or undefined when that is longer than the limit (or `limit` bytes). */
export function withinLimit(text: string, limit = MAX_TEXT_BYTES): string | undefined {
  const trimmed = text.trim();
  // A character takes at most 3 bytes of UTF-8 per UTF-16 code unit.
  if (trimmed.length * 3 <= limit) return trimmed;
  return Buffer.byteLength(trimmed) <= limit ? trimmed : undefined;
}

/**
 * The text trimmed and, when longer than the limit (or `limit` bytes), cut to it at a character
 * boundary.
 */
export function cutToLimit(text: string, limit = MAX_TEXT_BYTES): { text: string; cut: boolean } {
  const within = withinLimit(text, limit);
  if (within !== undefined) return { text: within, cut: false };
  let head = text.trim().slice(0, limit);
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  const bytes = Buffer.from(head);
  let end = Math.min(bytes.length, limit);
  // Not within a character: back to the first byte of the one the cut would split.
  if (end < bytes.length) while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return { text: bytes.toString('utf8', 0, end).trimEnd(), cut: true };
}
