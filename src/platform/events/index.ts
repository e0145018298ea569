/**
 * A small typed event channel: listeners subscribe to one event name and get a subscription
 * whose `remove()` stops them; `emit` calls the listeners of that name at once, before it
 * returns, in the order in which they subscribed.
 */
export interface Subscription {
  remove(): void;
}

export type Listener<Payload> = (payload: Payload) => void;

export class EventChannel<Events extends { [name: string]: unknown }> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  addListener<Name extends keyof Events>(
    name: Name,
    listener: Listener<Events[Name]>,
  ): Subscription {
    let named = this.listeners.get(name);
    if (!named) {
      named = new Set();
      this.listeners.set(name, named);
    }
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: Listener<Events[Name]> = (payload) => listener(payload);
    named.add(entry as Listener<never>);
    return {
      remove: () => {
        named.delete(entry as Listener<never>);
      },
    };
  }

  emit<Name extends keyof Events>(
    name: Name,
    ...payload: Events[Name] extends undefined ? [] : [Events[Name]]
  ): void {
    const named = this.listeners.get(name);
    if (!named) return;
    // Listeners added during the emit wait for the next one; removed ones are skipped.
    for (const listener of [...named]) {
      if (named.has(listener)) (listener as Listener<unknown>)(payload[0]);
    }
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
