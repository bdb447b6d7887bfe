import type { EcgAlgorithmReply } from './EcgAlgorithmService.ts';
import { type EcgFilterCall, isEcgFilterAnswer } from './EcgFilterMessages.ts';

/** The host's "ECGAlgorithm" method: each call answered by the filter worker, in the order of the calls. */
export type EcgFilterHandler = ((args: unknown) => Promise<unknown>) & {
  /** Stops the worker; calls still waiting fail. */
  dispose(): Promise<void>;
};

interface Port {
  post(call: EcgFilterCall): void;
  /** Whether calls are waiting: an idle worker must not keep a Node process alive. */
  busy(waiting: boolean): void;
  terminate(): Promise<void>;
}

interface Waiting {
  resolve(reply: EcgAlgorithmReply): void;
  reject(e: Error): void;
}

export function createEcgFilterHandler(): EcgFilterHandler {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let failure: Error | undefined;
  const fail = (e: Error): void => {
    if (failure) return;
    failure = e;
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  };
  const deliver = (message: unknown): void => {
    if (!isEcgFilterAnswer(message)) return;
    const w = waiting.get(message.id);
    waiting.delete(message.id);
    if (waiting.size === 0) port.busy(false);
    w?.resolve(message.reply);
  };
  const port = isNode() ? nodePort(deliver, fail) : browserPort(deliver, fail);
  const handler = (args: unknown): Promise<unknown> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<EcgAlgorithmReply>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      port.busy(true);
      port.post({ id, args });
    });
  };
  return Object.assign(handler, {
    async dispose(): Promise<void> {
      fail(new Error('ECG filter stopped'));
      await port.terminate();
    },
  });
}

function isNode(): boolean {
  return typeof globalThis.process?.getBuiltinModule === 'function' && globalThis.process.versions.node !== undefined;
}

function nodePort(deliver: (m: unknown) => void, fail: (e: Error) => void): Port {
  const get = globalThis.process.getBuiltinModule;
  const { Worker } = get('node:worker_threads') as typeof import('node:worker_threads');
  const { createRequire } = get('node:module') as typeof import('node:module');
  const { pathToFileURL } = get('node:url') as typeof import('node:url');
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

function browserPort(deliver: (m: unknown) => void, fail: (e: Error) => void): Port {
  const worker = new Worker(new URL('./EcgFilterWebWorker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent) => deliver(e.data);
  worker.onerror = (e: ErrorEvent) => fail(new Error(`ECG filter worker failed: ${e.message}`));
  return {
    post: (call) => worker.postMessage(call),
    busy: () => undefined,
    terminate: async () => {
      worker.terminate();
    },
  };
}
