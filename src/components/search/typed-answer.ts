import { useSyncExternalStore } from 'react';
import type { Entity } from '../../models';
import type { PlacesFeed } from '../places-list';

/** The text typed and the places the list shows for it. */
export interface TypedAnswer {
  query: string;
  /** Every place received while nothing is typed, else the places found. */
  shown: Entity[];
  /**
   * The places of the request under way are listed: all of them, or their first ones while the
   * rest is on its way. No loading indicator is then shown above them.
   */
  listed?: boolean;
}

/**
 * The search screen's answer to what is typed, held outside React's state so that a keystroke
 * draws again only what shows it (the list, through `shown`, and whatever reads it through
 * `useTypedAnswer`), not the screen with its bar. Each change is a new `TypedAnswer`, so the one
 * read stays the same until then.
 */
export class TypedAnswerStore {
  private answer: TypedAnswer;
  private readonly listeners = new Set<() => void>();

  constructor(answer: TypedAnswer) {
    this.answer = answer;
  }

  readonly current = (): TypedAnswer => this.answer;

  /** The places shown, for a list that draws them as they change. */
  readonly shown: PlacesFeed = {
    current: () => this.answer.shown,
    subscribe: (listener) => this.subscribe(listener),
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(answer: TypedAnswer): void {
    const { query, shown, listed } = this.answer;
    if (answer.query === query && answer.shown === shown && answer.listed === listed) return;
    this.answer = answer;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What `read` makes of the answer to what is typed, drawn again whenever that changes. */
export function useTypedAnswer<T>(store: TypedAnswerStore, read: (answer: TypedAnswer) => T): T {
  const snapshot = () => read(store.current());
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
