/**
 * The set of hardware back-key handlers. Unlike React Native's own BackHandler, which stops at
 * the first handler that answers true and calls the newest first, every handler here is called
 * on each press, oldest first; the press counts as handled when at least one answered true.
 */
export type BackKeyHandler = () => boolean;

export class BackKeyHandlerSet {
  private readonly handlers: BackKeyHandler[] = [];

  /** Adds the handler; a handler that is already held keeps its place. */
  add(handler: BackKeyHandler): void {
    if (!this.handlers.includes(handler)) this.handlers.push(handler);
  }

  remove(handler: BackKeyHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  get size(): number {
    return this.handlers.length;
  }

  /** Calls every handler in order of addition; true when any of them handled the press. */
  dispatch(): boolean {
    let handled = false;
    for (const handler of [...this.handlers]) {
      if (handler() === true) handled = true;
    }
    return handled;
  }
}
