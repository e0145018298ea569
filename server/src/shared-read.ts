/**
 * A read that the callers of one moment share. Each call is answered by a read that starts after
 * the call, never by one already on its way (that one may have begun before whatever the caller
 * must see). A read waits for the event loop to take the requests that have come in meanwhile
 * (setImmediate), so all of them join it: under load one read serves every request of a turn of
 * the loop instead of one read each. It does not wait for the read before it to end (on a
 * database server that is a round trip the requests would wait on twice), but the answers come
 * in the order the reads began, so that no caller is answered by a read older than one that
 * has answered already.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let waiting: Promise<T> | undefined;
  /** The latest read begun, settled either way. */
  let latest: Promise<unknown> = Promise.resolve();
  const noop = () => undefined;
  return () => {
    if (waiting) return waiting;
    const before = latest;
    const next: Promise<T> = new Promise<void>((done) => setImmediate(done)).then(() => {
      if (waiting === next) waiting = undefined;
      const result = read();
      const inOrder = before.then(() => result);
      latest = inOrder.then(noop, noop);
      return inOrder;
    });
    waiting = next;
    return next;
  };
}
