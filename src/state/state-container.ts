import { BehaviorSubject, type Observable } from 'rxjs';
import { dequal } from 'dequal';

/** Decides whether two states are the same, so that the second one need not be emitted. */
export type Equality<T> = (a: T, b: T) => boolean;

/** Structural equality of plain records, arrays, maps and sets. */
export const valueEquals: Equality<unknown> = dequal;

/**
 * Holds one immutable state value and publishes every change.
 *
 * `emit` skips a value equal to the current one (by the container's equality, value equality by
 * default) and is ignored once the container is closed.
 */
export class StateContainer<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;

  constructor(
    initial: S,
    private readonly equals: Equality<S> = valueEquals,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  /** The current state. */
  get state(): S {
    return this.subject.getValue();
  }

  /** The current state first, then every change; completes on close. */
  get states$(): Observable<S> {
    return this.subject.asObservable();
  }

  /** Whether `close` has been called. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Replaces the state unless the container is closed or `next` equals the current state. */
  emit(next: S): void {
    if (this.closed || this.equals(this.subject.getValue(), next)) return;
    this.subject.next(next);
  }

  /** Ends the stream; later emits are ignored. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
