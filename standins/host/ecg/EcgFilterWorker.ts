import { parentPort } from 'node:worker_threads';
import { EcgAlgorithmService } from './EcgAlgorithmService.ts';
import { answerCall, isEcgFilterCall } from './EcgFilterMessages.ts';

// Node worker thread: the filter off the app's thread, one message at a time, in arrival order.
const service = new EcgAlgorithmService();
parentPort?.on('message', (message: unknown) => {
  if (isEcgFilterCall(message)) parentPort?.postMessage(answerCall((args) => service.handle(args), message));
});
