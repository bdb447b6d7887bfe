import { type Observable, Subject } from 'rxjs';

/** Values added since the last drain, in order, across every stream: one microtask carries them all. */
const pending: (() => void)[] = [];

function drain(): void {
  // a listener may add more: they join this drain, in order, as their own microtasks would
  for (let i = 0; i < pending.length; i++) {
    try {
      pending[i]?.();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
  pending.length = 0;
}

/** A multi-listener stream whose listeners hear each value on a microtask after it was added. */
export class BroadcastStream<T> {
  private readonly subject = new Subject<T>();
  private closed = false;

  get stream(): Observable<T> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    if (pending.length === 0) queueMicrotask(drain);
    pending.push(() => {
      if (!this.closed) this.subject.next(value);
    });
  }

  /** Values still on their way are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
