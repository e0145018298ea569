/**
 * What a page's main thread did between two marks of a browser trace (Chromium's trace event
 * format), in one line: how busy it was, on what (garbage collection, compiling, script by
 * source file, style and layout, idle callbacks), when the places reply came, and how much the
 * page's other threads ran meanwhile. The web benchmark writes such a line for each run traced.
 */

/** The trace event fields read here. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event: below `dur` when the system ran something else. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string };
  };
}

/** Milliseconds, from the first mark, spent or seen between the two marks. */
export interface TraceSummary {
  window: number;
  /** Top-level tasks of the page's main thread, and the CPU time the thread had in them. */
  busy: number;
  busyCpu: number;
  gc: number;
  gcCount: number;
  majorGc: number;
  compile: number;
  styleAndLayout: number;
  paint: number;
  idleCallbacks: number;
  /** Time in the page's scripts, by source file (the file's name only), largest first. */
  scripts: [string, number][];
  /**
   * When the request of the address matching `reply` went out, when the page's thread took its
   * response (which waits for that thread), and when its body had come whole.
   */
  replySent?: number;
  replyResponse?: number;
  replyFinished?: number;
  /** Busy time of the page's other threads (the service worker's, the compositor...), by name. */
  otherThreads: [string, number][];
}

const GC = new Set(['MinorGC', 'MajorGC', 'V8.GC_MC_INCREMENTAL', 'BlinkGC.AtomicPhase']);
const COMPILE = new Set(['v8.compile', 'V8.CompileCode', 'CompileCode', 'V8.CompileLazy']);
const STYLE_AND_LAYOUT = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit']);
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.run']);

/** Sums the time of events that overlaps [start, end], events nested in one counted once. */
function overlapSum(events: TraceEvent[], start: number, end: number): number {
  let total = 0;
  let reached = -Infinity;
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const from = Math.max(event.ts, start, reached);
    const to = Math.min(event.ts + (event.dur ?? 0), end);
    if (to > from) total += to - from;
    reached = Math.max(reached, to);
  }
  return total;
}

/**
 * The summary of the page's main thread between the user-timing marks `from` and `to`; undefined
 * when the trace holds no such marks.
 */
export function summariseTrace(
  trace: { traceEvents: TraceEvent[] } | TraceEvent[],
  from: string,
  to: string,
  reply: RegExp,
): TraceSummary | undefined {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const start = events.find((event) => event.name === from && event.cat.includes('user_timing'));
  const end = events.find((event) => event.name === to && event.cat.includes('user_timing'));
  if (!start || !end) return undefined;
  const { pid, tid } = start;
  const t0 = start.ts;
  const t1 = end.ts;
  const ms = (us: number) => Math.round(us / 100) / 10;
  const within = (event: TraceEvent) =>
    event.ph === 'X' && event.ts < t1 && event.ts + (event.dur ?? 0) > t0;
  const main = events.filter((event) => event.pid === pid && event.tid === tid && within(event));
  const named = (names: Set<string>) => main.filter((event) => names.has(event.name));
  const sum = (names: Set<string>) => ms(overlapSum(named(names), t0, t1));

  const scripts = new Map<string, number>();
  for (const event of named(SCRIPT)) {
    const url = event.args?.data?.url ?? '';
    const file = url.split('?')[0].split('/').pop() || event.name;
    const spent = Math.min(event.ts + (event.dur ?? 0), t1) - Math.max(event.ts, t0);
    scripts.set(file, (scripts.get(file) ?? 0) + spent);
  }

  const threadNames = new Map<number, string>();
  for (const event of events) {
    if (event.pid === pid && event.ph === 'M' && event.name === 'thread_name')
      threadNames.set(event.tid, event.args?.name ?? String(event.tid));
  }
  const otherThreads = new Map<string, number>();
  for (const [threadId, name] of threadNames) {
    if (threadId === tid) continue;
    const tasks = events.filter(
      (event) =>
        event.pid === pid &&
        event.tid === threadId &&
        within(event) &&
        (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'),
    );
    const busy = overlapSum(tasks, t0, t1);
    if (busy >= 1000) otherThreads.set(name, (otherThreads.get(name) ?? 0) + ms(busy));
  }

  // The request is found by its address; its response and end carry only its request's id.
  const sent = events.find(
    (event) =>
      event.pid === pid &&
      event.name === 'ResourceSendRequest' &&
      event.ts >= t0 - 1e6 &&
      reply.test(event.args?.data?.url ?? ''),
  );
  const id = sent?.args?.data?.requestId;
  const resource = (name: string) => {
    const found = events.find(
      (event) => event.pid === pid && event.name === name && event.args?.data?.requestId === id,
    );
    return found ? ms(found.ts - t0) : undefined;
  };

  const tasks = main.filter((event) => event.name === 'RunTask');
  const gcEvents = named(GC);
  return {
    window: ms(t1 - t0),
    busy: ms(overlapSum(tasks, t0, t1)),
    busyCpu: ms(tasks.reduce((total, task) => total + (task.tdur ?? 0), 0)),
    gc: sum(GC),
    gcCount: gcEvents.length,
    majorGc: ms(
      overlapSum(
        gcEvents.filter((event) => event.name !== 'MinorGC'),
        t0,
        t1,
      ),
    ),
    compile: sum(COMPILE),
    styleAndLayout: sum(STYLE_AND_LAYOUT),
    paint: sum(PAINT),
    idleCallbacks: sum(new Set(['FireIdleCallback'])),
    scripts: [...scripts]
      .map(([file, us]): [string, number] => [file, ms(us)])
      .filter(([, spent]) => spent >= 1)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4),
    replySent: sent ? ms(sent.ts - t0) : undefined,
    replyResponse: resource('ResourceReceiveResponse'),
    replyFinished: resource('ResourceFinish'),
    otherThreads: [...otherThreads].sort((a, b) => b[1] - a[1]).slice(0, 3),
  };
}

/** The summary in one line. */
export function formatSummary(summary: TraceSummary): string {
  const at = (time: number | undefined) => (time === undefined ? '-' : `${time}`);
  const pairs = (entries: [string, number][]) =>
    entries.map(([name, time]) => `${name} ${time}`).join(', ');
  return [
    `window ${summary.window} busy ${summary.busy} (thread CPU ${summary.busyCpu})`,
    `gc ${summary.gc} (${summary.gcCount}, major ${summary.majorGc})`,
    `compile ${summary.compile} style+layout ${summary.styleAndLayout} paint ${summary.paint}`,
    `idle callbacks ${summary.idleCallbacks}`,
    `reply sent/taken/whole ${at(summary.replySent)}/${at(summary.replyResponse)}/${at(summary.replyFinished)}`,
    `scripts: ${pairs(summary.scripts)}`,
    `other threads: ${pairs(summary.otherThreads)}`,
  ].join('; ');
}
