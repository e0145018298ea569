import { Platform } from 'react-native';

/** Tells a slice whether it still has time: false once its share of the thread is spent. */
export type TimeLeft = () => boolean;

/** A slice of work: does some, while time is left; true once the whole work is done. */
export type Slice = (timeLeft: TimeLeft) => boolean;

/** About half a frame, so that a key press or a touch waits at most that long. */
export const SLICE_MS = 8;
/** The least time a slice gets, so that the work goes on when idle moments are short. */
const MIN_SLICE_MS = 1;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

interface Scheduling {
  isInputPending?(): boolean;
}

const scheduling =
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as { scheduling?: Scheduling }).scheduling;
const knowsInput = typeof scheduling?.isInputPending === 'function';
/**
 * Whether a touch or a key waits for the thread (Chromium tells; elsewhere nothing is known):
 * a slice then ends at its next look at the clock, however much of its time is left.
 */
const inputPending: () => boolean = knowsInput
  ? () => scheduling?.isInputPending?.() === true
  : () => false;

/**
 * Hands the thread back and runs a task once it is free again. The task gets how long it may
 * run at most, in milliseconds (Infinity when nothing is known).
 */
interface Turns {
  next(task: (timeRemaining: number) => void): void;
  close(): void;
}

/** The longest wait for a free moment, after which a slice runs anyway. */
const IDLE_TIMEOUT_MS = 200;

/**
 * A browser that tells when it is idle (Chromium, Firefox) runs each slice then, once the frame
 * and the input events due have been dealt with; the slice stops by the end of that idle time.
 * That is also when the script engine does its own pending work, such as finishing a garbage
 * collection, which otherwise waits for the next allocation, in the handler of a keystroke. Other
 * browsers take a message through a channel of its own, which comes back after the input events
 * and the frame that are due, without the 4 ms by which chained timers are held back; elsewhere
 * a timer of 0 ms returns to the toolkit's event loop.
 */
function takeTurns(): Turns {
  if (Platform.OS === 'web' && typeof requestIdleCallback === 'function') {
    let handle: ReturnType<typeof requestIdleCallback> | undefined;
    return {
      next(task) {
        handle = requestIdleCallback(
          (deadline) => task(deadline.didTimeout ? Infinity : deadline.timeRemaining()),
          { timeout: IDLE_TIMEOUT_MS },
        );
      },
      close() {
        if (handle !== undefined) cancelIdleCallback(handle);
        handle = undefined;
      },
    };
  }
  if (Platform.OS === 'web' && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    let pending: ((timeRemaining: number) => void) | null = null;
    channel.port1.onmessage = () => {
      const task = pending;
      pending = null;
      task?.(Infinity);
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
      timer = setTimeout(() => task(Infinity), 0);
    },
    close() {
      clearTimeout(timer);
    },
  };
}

/**
 * Runs `slice` over and over, each time for about `budgetMs` (in a browser's idle moment, for no
 * longer than that moment, and for all of it where pending input is known), giving the thread
 * back between slices, until it reports the work done; then calls `done`. The first slice runs after the
 * current event. Gives back a function that stops the work: no slice and no `done` run after it.
 */
export function runInSlices(slice: Slice, done?: () => void, budgetMs = SLICE_MS): () => void {
  const turns = takeTurns();
  let stopped = false;
  const stop = () => {
    stopped = true;
    turns.close();
  };
  const run = (timeRemaining: number) => {
    if (stopped) return;
    // Where pending input is known, an idle moment is used whole: a key ends it anyway.
    const budget = knowsInput && timeRemaining !== Infinity ? timeRemaining : budgetMs;
    const end = now() + Math.max(MIN_SLICE_MS, Math.min(budget, timeRemaining));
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
