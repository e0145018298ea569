import { Platform } from 'react-native';

/** Tells a slice whether it still has time: false once its share of the thread is spent. */
export type TimeLeft = () => boolean;

/** A slice of work: does some, while time is left; true once the whole work is done. */
export type Slice = (timeLeft: TimeLeft) => boolean;

/** About half a frame, so that a key press or a touch waits at most that long. */
export const SLICE_MS = 8;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

interface Scheduling {
  isInputPending?(): boolean;
}

/**
 * Whether a touch or a key waits for the thread (Chromium tells; elsewhere nothing is known):
 * a slice then ends at its next look at the clock, however much of its time is left.
 */
const inputPending: () => boolean = (() => {
  const scheduling =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { scheduling?: Scheduling }).scheduling;
  if (typeof scheduling?.isInputPending !== 'function') return () => false;
  return () => scheduling.isInputPending?.() === true;
})();

/** Hands the thread back and runs a task once it is free again. */
interface Turns {
  next(task: () => void): void;
  close(): void;
}

/**
 * In the browser a message through a channel of its own comes back after the input events and
 * the frame that are due, without the 4 ms by which chained timers are held back; elsewhere a
 * timer of 0 ms returns to the toolkit's event loop.
 */
function takeTurns(): Turns {
  if (Platform.OS === 'web' && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    let pending: (() => void) | null = null;
    channel.port1.onmessage = () => {
      const task = pending;
      pending = null;
      task?.();
    };
    return {
      next(task) {
        pending = task;
        channel.port2.postMessage(null);
      },
      close() {
        pending = null;
        channel.port1.onmessage = null;
        channel.port1.close();
      },
    };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    next(task) {
      timer = setTimeout(task, 0);
    },
    close() {
      clearTimeout(timer);
    },
  };
}

/**
 * Runs `slice` over and over, each time for about `budgetMs`, giving the thread back between
 * slices, until it reports the work done; then calls `done`. The first slice runs after the
 * current event. Gives back a function that stops the work: no slice and no `done` run after it.
 */
export function runInSlices(slice: Slice, done?: () => void, budgetMs = SLICE_MS): () => void {
  const turns = takeTurns();
  let stopped = false;
  const stop = () => {
    stopped = true;
    turns.close();
  };
  const run = () => {
    if (stopped) return;
    const end = now() + budgetMs;
    if (slice(() => now() < end && !inputPending())) {
      stop();
      done?.();
    } else {
      turns.next(run);
    }
  };
  turns.next(run);
  return stop;
}
