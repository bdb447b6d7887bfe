import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { type Port, setEcgFilterPortMaker } from './createEcgFilterHandler.ts';

// Node's side of the filter worker: a worker thread. Node programs (the tests) import this once.

export function nodePort(deliver: (m: unknown) => void, fail: (e: Error) => void): Port {
  // The loader's module build: its CommonJS build registers hooks from a path that is not there.
  const loader = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const entry = new URL('./EcgFilterWorker.ts', import.meta.url).href;
  // The stand-ins run from their TypeScript sources, so the worker registers the same loader first.
  const boot = `
    const { workerData } = require('node:worker_threads');
    import(workerData.loader).then((m) => { m.register(); return import(workerData.entry); });
  `;
  const worker = new Worker(boot, { eval: true, workerData: { loader, entry } });
  worker.unref();
  worker.on('message', deliver);
  worker.on('error', (e: Error) => fail(e));
  worker.on('exit', (code: number) => fail(new Error(`ECG filter worker ended with ${code}`)));
  return {
    post: (call) => worker.postMessage(call),
    busy: (b) => (b ? worker.ref() : worker.unref()),
    terminate: async () => {
      await worker.terminate();
    },
  };
}

setEcgFilterPortMaker(nodePort);
