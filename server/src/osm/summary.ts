/** The lines a conversion ends with: what was found, what was left out and why. */
import { MAX_TEXT_BYTES } from '../text-limit';
import type { ConversionSummary } from './convert';

/** Element labels shown per reason; the rest are counted. */
const SHOWN = 5;
const CAMPUSES_SHOWN = 10;

/**
 * A list of exactly `shown` labels is written in full. With the default of 5, seven labels give
 * the first five and "and 2 more".
 */
const some = (labels: string[], shown = SHOWN) =>
  labels.length <= shown
    ? labels.join(', ')
    : `${labels.slice(0, shown).join(', ')} and ${labels.length - shown} more`;

/**
 * Zero takes the plural: "0 nodes".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The lines for elements, campuses and places are written even when their counts are zero; each
 * later line appears only if it has something to report.
 */
export function summaryLines(summary: ConversionSummary): string[] {
  const { elements, campuses, categories, leftOut, unknown, largestPart, clipped, cut } = summary;
  const lines = [
    `Read ${plural(elements.node, 'node', 'nodes')}, ${plural(elements.way, 'way', 'ways')} and ${plural(elements.relation, 'relation', 'relations')}`,
    `${plural(campuses.length, 'campus', 'campuses')}: ${some(campuses, CAMPUSES_SHOWN)}`,
    `${plural(summary.places, 'place', 'places')}: ${Object.entries(categories)
      .map(([category, count]) => `${category} ${count}`)
      .join(', ')}`,
  ];
  // The key of `leftOut` is itself the wording of the reason, and a reason with an empty list gets
  // no line.
  for (const [reason, labels] of Object.entries(leftOut)) {
    if (labels.length > 0) lines.push(`Left out, ${reason}: ${labels.length} (${some(labels)})`);
  }
  const tags = Object.entries(unknown);
  if (tags.length > 0) {
    // The total sums the counts of all tags, also those not shown. Counts of 9, 4, 3, 2, 2, 1 and
    // 1 give 22, followed by the first five tags and "2 other tags".
    const total = tags.reduce((sum, [, count]) => sum + count, 0);
    // Nothing is sorted here: the tags shown are the first five in the order `unknown` lists them.
    const shown = tags.slice(0, SHOWN).map(([tag, count]) => `${tag} ${count}`);
    if (tags.length > SHOWN) shown.push(`${tags.length - SHOWN} other tags`);
    lines.push(`Left out, no rule for their tags: ${total} (${shown.join(', ')})`);
  }
  // The number before the brackets is the full count, even where `some` shortens the labels within
  // them.
  const counted = (what: string, labels: string[]) => {
    if (labels.length > 0) lines.push(`${what}: ${labels.length} (${some(labels)})`);
  };
  counted('Written as their largest part (the map draws one outline)', largestPart);
  counted('Clipped: drawn from their members in the export, the rest lie outside it', clipped);
  counted(`Cut to ${MAX_TEXT_BYTES} bytes, the most a text may hold`, cut);
  counted(
    'Short name taken from the name or ref (the area pager shows short names)',
    summary.shortNames,
  );
  counted('Named after what they are (no name mapped)', summary.kindNames);
  counted('Named after their address or ref (no name mapped)', summary.addressNames);
  counted('Identifier taken from the id (no ref or short_name to take)', summary.identifiers);
  counted('Ref or short_name not taken as it stands', summary.references);
  return lines;
}
