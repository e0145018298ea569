/**
 * The floor a place shows, from its OpenStreetMap level tags.
 *
 * `level:ref` is the floor's own name ("EG", "K") and is shown as it is. Otherwise `level` and
 * `repeat_on` are read as lists of levels separated by ";", each a number ("0", "-1", "0.5")
 * or a range ("1-3", "-2--1"); the levels found are shown in order, runs of three or more
 * whole floors as a range: "0;1" shows "0, 1", "1-3" and "1;2;3" show "1–3", `level=0` with
 * `repeat_on=2-4` shows "0, 2–4". A value that is not such a list is shown as written.
 */
import type { Tags } from './mapping';

const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
const RANGE = new RegExp(`^(${NUMBER})\\s*-\\s*(${NUMBER})$`);
const SINGLE = new RegExp(`^${NUMBER}$`);
/** A range longer than this is not a list of floors but a typing slip, and is shown as written. */
const MOST_LEVELS = 200;

/** The levels a tag value names, or undefined when it is not a list of levels. */
export function parseLevels(value: string): number[] | undefined {
  const levels: number[] = [];
  for (const part of value.split(';')) {
    const token = part.trim();
    if (SINGLE.test(token)) {
      levels.push(Number(token));
      continue;
    }
    const range = RANGE.exec(token);
    if (!range) return undefined;
    const [from, to] = [Number(range[1]), Number(range[2])].sort((a, b) => a - b);
    if (!Number.isInteger(from) || !Number.isInteger(to)) levels.push(from, to);
    else if (to - from > MOST_LEVELS) return undefined;
    else for (let level = from; level <= to; level++) levels.push(level);
  }
  return levels;
}

/** "0, 2–4": the levels in order, once each, whole-floor runs of three or more as ranges. */
export function formatLevels(levels: number[]): string {
  const sorted = [...new Set(levels)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let start = 0; start < sorted.length;) {
    let end = start;
    while (
      end + 1 < sorted.length &&
      Number.isInteger(sorted[end]) &&
      sorted[end + 1] === sorted[end] + 1
    )
      end++;
    if (end - start >= 2) parts.push(`${sorted[start]}–${sorted[end]}`);
    else for (let i = start; i <= end; i++) parts.push(String(sorted[i]));
    start = end + 1;
  }
  return parts.join(', ');
}

/** The floor to show for the tags, or undefined when they name none. */
export function floorOf(tags: Tags): string | undefined {
  const ref = tags['level:ref']?.trim();
  if (ref) return ref;
  const written = [tags.level, tags.repeat_on].map((v) => v?.trim()).filter((v) => !!v);
  if (written.length === 0) return undefined;
  const levels: number[] = [];
  for (const value of written as string[]) {
    const parsed = parseLevels(value);
    if (!parsed) return written.join(', ');
    levels.push(...parsed);
  }
  return formatLevels(levels);
}
