/** A subscription to a {@link Stream}; cancelling it stops further deliveries. */
export interface Subscription {
  cancel(): void;
}

/** Read side of a broadcast channel: any number of listeners, no replay. */
export interface Stream<T> {
  listen(onData: (value: T) => void): Subscription;
}

/**
 * A broadcast channel with asynchronous delivery: a value reaches the listeners
 * that were subscribed when it was added, in a later microtask, never inside `add`.
 * A value added while nobody listens is lost; nothing is replayed to late listeners.
 */
export class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;
  readonly stream: Stream<T>;

  constructor(private readonly name = 'BroadcastController') {
    this.stream = {
      listen: (onData) => {
        if (this.closed) return { cancel: () => {} };
        const listener = (value: T) => onData(value);
        this.listeners.add(listener);
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new Error(`Cannot add to a closed ${this.name}`);
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener cancelled between add and delivery no longer hears the value.
        if (this.listeners.has(listener)) listener(value);
      }
    });
  }

  /** For a value that may come after its owner closed the stream (a late read or timer): then it is dropped. */
  addIfOpen(value: T): void {
    if (!this.closed) this.add(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  toString(): string {
    return `Instance of '${this.name}'`;
  }
}
