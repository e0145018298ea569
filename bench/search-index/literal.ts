/**
 * The same gram tables built the naive way: each append first scans the gram's whole id list.
 * Only here to show what the index's constant-time append saves; it grows quadratically.
 */
export function buildScanningAppends(keywords: string[], amount = 12): Map<string, number[]>[] {
  const tables: Map<string, number[]>[] = [];
  for (let k = 0; k < amount; k++) tables.push(new Map());
  keywords.forEach((keyword, id) => {
    const text = keyword.toLowerCase();
    for (let k = 0; k < amount && k < text.length; k++) {
      const n = k + 1;
      for (let p = 0; p + n <= text.length; p++) {
        const gram = text.slice(p, p + n);
        const list = tables[k].get(gram);
        if (list === undefined) tables[k].set(gram, [id]);
        else if (!list.includes(id)) list.push(id);
      }
    }
  });
  return tables;
}

/**
 * The same gram tables with nothing but the Map and array work: a floor for what building them
 * costs at each size, whatever the index adds on top.
 */
export function buildBareMaps(keywords: string[], amount = 12): Map<string, number[]>[] {
  const tables: Map<string, number[]>[] = [];
  for (let k = 0; k < amount; k++) tables.push(new Map());
  keywords.forEach((keyword, id) => {
    const text = keyword.toLowerCase();
    for (let k = 0; k < amount && k < text.length; k++) {
      const n = k + 1;
      for (let p = 0; p + n <= text.length; p++) {
        const gram = text.slice(p, p + n);
        const list = tables[k].get(gram);
        if (list === undefined) tables[k].set(gram, [id]);
        else if (list[list.length - 1] !== id) list.push(id);
      }
    }
  });
  return tables;
}
