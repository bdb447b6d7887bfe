import { EcgAlgorithmService } from './EcgAlgorithmService.ts';
import { answerCall, isEcgFilterCall } from './EcgFilterMessages.ts';

// Browser worker: the filter off the page's thread, one message at a time, in arrival order.
const service = new EcgAlgorithmService();
const scope = globalThis as unknown as { onmessage: ((e: MessageEvent) => void) | null; postMessage(m: unknown): void };
scope.onmessage = (event: MessageEvent) => {
  if (isEcgFilterCall(event.data)) scope.postMessage(answerCall((args) => service.handle(args), event.data));
};
