import { createOpfsFs } from 'plume_base/platform/OpfsFs';
import { WORKER_FLUSH_MS, batchedPost } from '../wire/batchedPost.ts';
import type { FromHost } from './hostWire.ts';
import { createHostWorkerCore } from './hostWorkerCore.ts';

// Browser worker: the phone's host, off the page's thread, as a real host answers from outside the
// web view. The page relays the bridge's texts and the panel's control messages; the ECG filter
// runs in a worker of its own, so a long merge here never holds up the live strip.

/** The host system's version level the stand-in reports. */
const STANDIN_PLATFORM_VERSION = 33;
/** The host's pixel density for the screen width in inches (CSS reference pixels per inch). */
const STANDIN_PIXELS_PER_INCH = 96;

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: (string | FromHost)[]): void;
}
const scope: WorkerScope = globalThis as unknown as WorkerScope;

const core = createHostWorkerCore({
  platformVersion: STANDIN_PLATFORM_VERSION,
  pixelsPerInch: STANDIN_PIXELS_PER_INCH,
  post: batchedPost((batch) => scope.postMessage(batch), WORKER_FLUSH_MS),
  // the same origin's private files as the app's: the card and the merged recording are where it reads them
  fs: createOpfsFs(),
});
scope.onmessage = (event: MessageEvent) => core.receive(event.data);
