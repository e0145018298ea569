/** Helpers shared by the component tests. */
import { act } from '@testing-library/react-native';
import type { Navigation } from '../platform/navigation';

export { area, campus, place, point, ring, room } from './places';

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

/** What the client hands `fetch` beside the address: the signal that ends it at its time limit. */
export const WITH_TIME_LIMIT = expect.objectContaining({ signal: expect.anything() });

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

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children?: Array<HostNode | string>;
}

/**
 * What a `Glyph` host element draws: the glyph whose outlines it holds (by Ionicons name), its
 * size and its colour as the native side receives it (compare with `processColor`).
 */
export function drawnGlyph(element: unknown): { name?: string; size: unknown; color: unknown } {
  const { GLYPHS } =
    require('../components/glyph/shapes') as typeof import('../components/glyph/shapes');
  const { PLACE_GLYPHS } =
    require('../components/glyph/place-shapes') as typeof import('../components/glyph/place-shapes');
  const all = { ...GLYPHS, ...PLACE_GLYPHS };
  const paths: HostNode[] = [];
  const walk = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'RNSVGPath') paths.push(node);
    node.children?.forEach(walk);
  };
  const root = element as HostNode;
  walk(root);
  const outlines = paths.map((path) => path.props.d).join('|');
  const name = Object.keys(all).find(
    (glyph) => all[glyph].map((shape) => shape.d).join('|') === outlines,
  );
  const paint = (paths[0]?.props.stroke ?? paths[0]?.props.fill) as
    { payload?: unknown } | undefined;
  return { name, size: root.props.width, color: paint?.payload };
}
