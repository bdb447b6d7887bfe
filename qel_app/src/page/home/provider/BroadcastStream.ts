import { type Observable, Subject } from 'rxjs';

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
    queueMicrotask(() => {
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
