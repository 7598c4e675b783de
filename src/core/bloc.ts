import { BroadcastController, type Stream } from './stream';
import type { Equatable } from './equatable';
import { log } from './log';

type StateProducer<S> = AsyncIterable<S> | Iterable<S>;

/**
 * Event-driven state holder. Events are handled one at a time in arrival order,
 * waits included; a produced state is published only when it differs from the
 * current one by its equality fields.
 */
export abstract class Bloc<E extends object, S extends Equatable> {
  private current: S;
  private readonly states: BroadcastController<S>;
  private queue: Promise<void> = Promise.resolve();
  /** Events added and not yet handled to the end. */
  private pending = 0;
  private closed = false;
  private published = false;

  protected constructor(initialState: S) {
    this.current = initialState;
    this.states = new BroadcastController<S>('StateStream');
  }

  get state(): S {
    return this.current;
  }

  get stream(): Stream<S> {
    return this.states.stream;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event; returns at once. */
  add(event: E): void {
    if (this.closed) return;
    this.pending += 1;
    this.queue = this.queue.then(() => this.run(event));
  }

  /**
   * As `add`, but with nothing queued before it, its handler runs in this call up to its first
   * wait: a tap whose sound must start inside the tap's own handler.
   */
  addNow(event: E): void {
    if (this.closed) return;
    if (this.pending > 0) return this.add(event);
    this.pending += 1;
    this.queue = this.run(event);
  }

  /** Resolves once every event added so far has been handled. */
  settled(): Promise<void> {
    return this.queue;
  }

  close(): void {
    this.closed = true;
    this.states.close();
  }

  protected abstract mapEventToState(event: E): StateProducer<S>;

  /** Hook for errors a handler lets escape; the queue goes on with the next event. */
  protected onError(error: unknown, event: E): void {
    // Text forms, not class names: a production build renames classes.
    log.error(`Unhandled error while handling ${String(event)} in ${String(this.current)}:`, error);
  }

  private async run(event: E): Promise<void> {
    try {
      await this.handle(event);
    } finally {
      this.pending -= 1;
    }
  }

  private async handle(event: E): Promise<void> {
    if (this.closed) return;
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this.closed) return;
        if (this.published && next.equals(this.current)) continue;
        this.published = true;
        this.current = next;
        this.states.add(next);
      }
    } catch (error) {
      this.onError(error, event);
    }
  }
}
