/** The lines a conversion ends with: what was found, what was left out and why. */
import type { ConversionSummary } from './convert';

/** Element labels shown per reason; the rest are counted. */
const SHOWN = 5;
const CAMPUSES_SHOWN = 10;

const some = (labels: string[], shown = SHOWN) =>
  labels.length <= shown
    ? labels.join(', ')
    : `${labels.slice(0, shown).join(', ')} and ${labels.length - shown} more`;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function summaryLines(summary: ConversionSummary): string[] {
  const { elements, campuses, categories, leftOut, unknown, largestPart } = summary;
  const lines = [
    `Read ${plural(elements.node, 'node', 'nodes')}, ${plural(elements.way, 'way', 'ways')} and ${plural(elements.relation, 'relation', 'relations')}`,
    `${plural(campuses.length, 'campus', 'campuses')}: ${some(campuses, CAMPUSES_SHOWN)}`,
    `${plural(summary.places, 'place', 'places')}: ${Object.entries(categories)
      .map(([category, count]) => `${category} ${count}`)
      .join(', ')}`,
  ];
  for (const [reason, labels] of Object.entries(leftOut)) {
    if (labels.length > 0) lines.push(`Left out, ${reason}: ${labels.length} (${some(labels)})`);
  }
  const tags = Object.entries(unknown);
  if (tags.length > 0) {
    const total = tags.reduce((sum, [, count]) => sum + count, 0);
    const shown = tags.slice(0, SHOWN).map(([tag, count]) => `${tag} ${count}`);
    if (tags.length > SHOWN) shown.push(`${tags.length - SHOWN} other tags`);
    lines.push(`Left out, no rule for their tags: ${total} (${shown.join(', ')})`);
  }
  if (largestPart.length > 0) {
    lines.push(
      `Written as their largest part (the map draws one outline): ${largestPart.length} (${some(largestPart)})`,
    );
  }
  return lines;
}
