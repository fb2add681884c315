/** The listeners of one kind of change. `add` is bound, so it can be handed on as a `subscribe`. */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Adds `listener` (once, however often it is added) and returns its removal. */
  readonly add = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(...args: Args): void {
    for (const listener of this.listeners) listener(...args);
  }
}
