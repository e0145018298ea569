/**
 * A read that the callers of one moment share. Each call is answered by a read that starts after
 * the call, never by one already on its way (that one may have begun before whatever the caller
 * must see), and at most one read runs at a time. A read waits for the event loop to take the
 * requests that have come in meanwhile (setImmediate), so all of them join it: under load one
 * read serves every request of a turn of the loop instead of one read each.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<void> | undefined;
  let waiting: Promise<T> | undefined;
  const noop = () => undefined;
  return () => {
    if (waiting) return waiting;
    const before = running;
    const next: Promise<T> = new Promise<void>((done) => setImmediate(done))
      .then(() => before)
      .then(() => {
        if (waiting === next) waiting = undefined;
        const result = read();
        const settled = result.then(noop, noop);
        running = settled;
        void settled.then(() => {
          if (running === settled) running = undefined;
        });
        return result;
      });
    waiting = next;
    return next;
  };
}
