/**
 * Each message a page takes from a worker costs it a task of its own; the messages a worker posts
 * within one flush go as one array, in order, after `periodMs` (at the end of the task without it).
 */
export function batchedPost<M>(post: (batch: M[]) => void, periodMs?: number): (m: M) => void {
  let queue: M[] = [];
  let waiting = false;
  const flush = (): void => {
    waiting = false;
    const batch = queue;
    queue = [];
    post(batch);
  };
  return (m) => {
    queue.push(m);
    if (waiting) return;
    waiting = true;
    if (periodMs === undefined) queueMicrotask(flush);
    else setTimeout(flush, periodMs);
  };
}

/** The messages of a batch, or the one message that came alone. */
export const unbatch = (data: unknown): readonly unknown[] => (Array.isArray(data) ? data : [data]);

/** A worker's flush period: about three frames; the live strip's queue of packets takes up the bursts. */
export const WORKER_FLUSH_MS = 48;
