/**
 * How long the network may take before a kept reply is answered instead, on the phone as in the
 * browser: a network that hangs is a dead spot too.
 */
export const NETWORK_WAIT_MS = 10_000;

/**
 * After NETWORK_WAIT_MS, the kept reply that `readKept` gives; never, when none is kept or the
 * wait was cancelled.
 */
export function keptAfterWait(readKept: () => Promise<Response | undefined>): {
  kept: Promise<Response>;
  cancel: () => void;
} {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const kept = new Promise<Response>((resolve) => {
    timer = setTimeout(() => {
      void readKept().then((reply) => {
        if (reply && !cancelled) resolve(reply);
      });
    }, NETWORK_WAIT_MS);
    // On Node (tests, tools) a pending wait does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  });
  return {
    kept,
    cancel() {
      cancelled = true;
      clearTimeout(timer);
    },
  };
}
