import { useCallback, useEffect, useRef, useState } from 'react';
import { onRetryWithService } from '../../models';

export type RequestState =
  { status: 'loading' } | { status: 'done' } | { status: 'failed'; error: unknown };

export interface Request {
  state: RequestState;
  /** Sends the request again; the reply replaces what the first one would have set. */
  retry: () => void;
}

export interface RequestOptions {
  /**
   * The reply is at hand already (the caller started from it): nothing is sent on mount and the
   * state starts as done. `retry` still sends.
   */
  answered?: boolean;
}

/**
 * Sends `load` once when the component mounts and hands its reply to `apply`, unless the
 * component has gone or a newer attempt was started meanwhile: a late reply changes nothing.
 * The notice of saved data asks every mounted request to be sent again (its "Reintentar").
 */
export function useRequest<T>(
  load: () => Promise<T>,
  apply: (reply: T) => void,
  options: RequestOptions = {},
): Request {
  const [state, setState] = useState<RequestState>(() =>
    options.answered ? { status: 'done' } : { status: 'loading' },
  );
  const answeredOnMount = useRef(options.answered === true);
  const attempt = useRef(0);
  const mounted = useRef(false);
  const loadRef = useRef(load);
  const applyRef = useRef(apply);
  loadRef.current = load;
  applyRef.current = apply;

  const send = useCallback(() => {
    const current = ++attempt.current;
    const isCurrent = () => mounted.current && current === attempt.current;
    // The first attempt starts as loading already: a state set anew would draw the screen again.
    setState((state) => (state.status === 'loading' ? state : { status: 'loading' }));
    let pending: Promise<T>;
    try {
      pending = loadRef.current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (reply) => {
        if (!isCurrent()) return;
        applyRef.current(reply);
        setState({ status: 'done' });
      },
      (error: unknown) => {
        if (isCurrent()) setState({ status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!answeredOnMount.current) send();
    const stopRetries = onRetryWithService(send);
    return () => {
      mounted.current = false;
      stopRetries();
    };
  }, [send]);

  return { state, retry: send };
}
