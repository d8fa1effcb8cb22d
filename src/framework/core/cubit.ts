import { BehaviorSubject, Observable, distinctUntilChanged, skip } from 'rxjs';
import { valueEquals } from '../../platform/value-record/value-equality';

/**
 * A small state holder over RxJS: `state`, `stream` (later states only), `emit` (never emits a
 * state equal to the current one), `close`. States decide their own equality (`equals`; see valueEquals).
 */
export class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closedFlag = false;

  constructor(initialState: S) {
    this.subject = new BehaviorSubject<S>(initialState);
  }

  /** The current state. */
  get state(): S {
    return this.subject.value;
  }

  /** The states emitted after subscription (not the current one). */
  get stream(): Observable<S> {
    return this.subject.asObservable().pipe(skip(1));
  }

  /** The current state followed by every later one. */
  get states(): Observable<S> {
    return this.subject.asObservable().pipe(distinctUntilChanged((a, b) => a === b));
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Emits `next` unless it equals the current state (the initial one included) or the holder is closed. */
  emit(next: S): void {
    if (this.closedFlag) return;
    if (valueEquals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  /** Closes the stream; later emits are ignored. Subclasses release their subscriptions first. */
  async close(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}
