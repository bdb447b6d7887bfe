import { createFileJobs, type FileJob } from './opfsWorker.ts';

// Browser worker: digests and appends on files of the private file system through synchronous
// handles, so that neither the reads, the hashing nor the writes hold up the page's thread.

interface WorkerScope {
  onmessage: ((e: MessageEvent<FileJob>) => void) | null;
  postMessage(m: unknown): void;
}
const scope: WorkerScope = globalThis as unknown as WorkerScope;
const answer = createFileJobs(() => navigator.storage.getDirectory());

scope.onmessage = (event) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
};
