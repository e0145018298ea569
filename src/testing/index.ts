/** Helpers shared by the component tests. */
import { act } from '@testing-library/react-native';
import type { Navigation } from '../platform/navigation';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise settled by the test, to hold a request open for as long as it needs. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export type Reply = { body: string } | { error: Error };

/**
 * Stands in for the places service behind the global `fetch`: the requests get the replies in
 * turn ("[]" once they run out), each held until `release` is called.
 */
export function fakePlacesService(...replies: Reply[]) {
  const pending: Array<() => void> = [];
  const fetchMock = jest.fn((_address: string) => {
    const reply = replies.shift() ?? { body: '[]' };
    return new Promise<Response>((resolve, reject) => {
      pending.push(() =>
        'error' in reply
          ? reject(reply.error)
          : resolve({ text: async () => reply.body } as Response),
      );
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { fetchMock, release: () => act(async () => pending.shift()?.()) };
}

/** Navigation operations that only record their calls. */
export function mockNavigation(): Navigation & {
  open: jest.Mock;
  pop: jest.Mock;
  dismiss: jest.Mock;
} {
  return { open: jest.fn(), pop: jest.fn(), dismiss: jest.fn() };
}
