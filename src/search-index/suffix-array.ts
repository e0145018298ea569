/**
 * Sorts the positions of `text` by the first `depth` units of the suffix that starts there, each
 * suffix ending where its own text ends (a suffix that ends sooner sorts first). The texts lie
 * one after another; text `id` spans `starts[id]` to `starts[id + 1]` and `owner` gives the id
 * of each position. Positions whose suffixes agree in all `depth` units keep ascending order.
 *
 * Least significant digit radix sort: units are ranked in the order of their codes, and each
 * pass sorts stably by one unit, or by two where the ranks of two fit a small count table.
 */
export function sortSuffixes(
  text: string,
  starts: Int32Array,
  count: number,
  owner: Int32Array,
  depth: number,
): Int32Array {
  const length = starts[count];
  const ranks = rankUnits(text, length);
  let alphabet = 0;
  for (let i = 0; i < length; i++) if (ranks[i] > alphabet) alphabet = ranks[i];
  // Rank 0 stands for "past the end of its text".
  const base = alphabet + 1;
  const pairs = base * base <= 1 << 16;

  let order = new Int32Array(length);
  for (let i = 0; i < length; i++) order[i] = i;
  let next = new Int32Array(length);
  const keys = new Int32Array(length);

  let unit = depth - 1;
  while (unit >= 0) {
    const twoUnits = pairs && unit >= 1;
    const first = twoUnits ? unit - 1 : unit;
    const buckets = twoUnits ? base * base : base;
    const counts = new Int32Array(buckets + 1);
    for (let i = 0; i < length; i++) {
      const at = order[i];
      const room = starts[owner[at] + 1] - at;
      let key = first < room ? ranks[at + first] : 0;
      if (twoUnits) key = key * base + (first + 1 < room ? ranks[at + first + 1] : 0);
      keys[i] = key;
      counts[key + 1]++;
    }
    for (let b = 1; b <= buckets; b++) counts[b] += counts[b - 1];
    for (let i = 0; i < length; i++) next[counts[keys[i]]++] = order[i];
    [order, next] = [next, order];
    unit = first - 1;
  }
  return order;
}

/** Each unit's rank among the distinct units of the text, from 1, in the order of their codes. */
function rankUnits(text: string, length: number): Int32Array {
  const present = new Uint8Array(65536);
  for (let i = 0; i < length; i++) present[text.charCodeAt(i)] = 1;
  const rankOf = new Int32Array(65536);
  let rank = 0;
  for (let code = 0; code < 65536; code++) if (present[code] === 1) rankOf[code] = ++rank;
  const ranks = new Int32Array(length);
  for (let i = 0; i < length; i++) ranks[i] = rankOf[text.charCodeAt(i)];
  return ranks;
}
