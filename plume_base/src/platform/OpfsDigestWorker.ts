import { answerDigest, type DigestRequest } from './opfsDigest.ts';

// Browser worker: reads a file range of the private file system straight into its buffer and hashes
// it, so that neither the reads nor the hashing hold up the page's thread.

interface WorkerScope {
  onmessage: ((e: MessageEvent<DigestRequest>) => void) | null;
  postMessage(m: unknown): void;
}
const scope: WorkerScope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void navigator.storage
    .getDirectory()
    .then((root) => answerDigest(event.data, root))
    .then(
      (reply) => scope.postMessage(reply),
      (e: unknown) => scope.postMessage({ id: event.data.id, error: { name: 'Error', message: String(e) } }),
    );
};
