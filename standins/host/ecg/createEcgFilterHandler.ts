import type { EcgAlgorithmReply } from './EcgAlgorithmService.ts';
import { type EcgFilterCall, isEcgFilterAnswer } from './EcgFilterMessages.ts';

/** The host's "ECGAlgorithm" method: each call answered by the filter worker, in the order of the calls. */
export type EcgFilterHandler = ((args: unknown) => Promise<unknown>) & {
  /** Stops the worker; calls still waiting fail. */
  dispose(): Promise<void>;
};

export interface Port {
  post(call: EcgFilterCall): void;
  /** Whether calls are waiting: an idle worker must not keep a Node process alive. */
  busy(waiting: boolean): void;
  terminate(): Promise<void>;
}

/** Makes the worker the filter runs in. */
export type PortMaker = (deliver: (m: unknown) => void, fail: (e: Error) => void) => Port;

let portMaker: PortMaker | null = null;

/** Node runs the filter in a worker thread instead of a Web Worker (see nodeEcgFilterPort.ts). */
export function setEcgFilterPortMaker(maker: PortMaker | null): void {
  portMaker = maker;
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
  const port = (portMaker ?? browserPort)(deliver, fail);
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
