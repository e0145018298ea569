import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { formatSummary, summariseTrace } from './trace';

/** Where a traced run's trace goes: `folder/name.json`. */
export interface TraceTarget {
  folder: string;
  name: string;
}

/** The marks the benchmark's probe sets, when tracing, at the tap and at the list shown. */
export const INPUT_MARK = 'bench-input';
export const SHOWN_MARK = 'bench-shown';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  'loading',
];

/** The places request of the search screen, the one whose reply the window waits for. */
const SEARCH_REPLY = /\/childs\?/;

interface Speed {
  /** A loop of arithmetic: the processor alone. */
  loop: number;
  /** A parse of JSON: the processor with the memory it allocates. */
  parse: number;
}

/**
 * The same fixed work in the page, timed just before and after a traced run: whether the page's
 * thread ran slower in a slow run than in the others, or had more to do.
 */
function speedProbe(): Speed {
  let start = performance.now();
  let sum = 0;
  for (let i = 0; i < 3e6; i++) sum += Math.sqrt(i) % 7;
  const loop = performance.now() - start;
  const rows = [];
  for (let i = 0; i < 5000; i++) rows.push({ identifier: `p${i}`, name: `Aula ${i}`, floor: i });
  const text = JSON.stringify(rows);
  start = performance.now();
  const parsed = JSON.parse(text) as unknown[];
  const parse = performance.now() - start;
  return sum > 0 && parsed.length > 0 ? { loop, parse } : { loop: 0, parse: 0 };
}

/**
 * Runs `measure` (a tap and the wait for its list) inside a browser trace, writes the trace and
 * prints what the page's main thread did between the marks, with the probe's times around it.
 */
export async function tracedRun(
  browser: Browser,
  page: Page,
  target: TraceTarget,
  measure: () => Promise<number>,
): Promise<number> {
  const before = await page.evaluate(speedProbe);
  await browser.startTracing(page, { categories: CATEGORIES });
  const time = await measure();
  const recorded = await browser.stopTracing();
  const after = await page.evaluate(speedProbe);
  writeFileSync(join(target.folder, `${target.name}.json`), recorded);
  const summary = summariseTrace(
    JSON.parse(recorded.toString('utf8')),
    INPUT_MARK,
    SHOWN_MARK,
    SEARCH_REPLY,
  );
  const ms = (value: number) => value.toFixed(0);
  console.log(
    `\n    ${target.name}: ${ms(time)} ms; probe before/after: loop ${ms(before.loop)}/` +
      `${ms(after.loop)} ms, parse ${ms(before.parse)}/${ms(after.parse)} ms\n      ` +
      (summary ? formatSummary(summary) : 'no marks in the trace'),
  );
  return time;
}
