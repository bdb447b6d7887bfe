/*
 * Drives the filter handler as its callers do, with method objects that are answered by promises
 * from a worker thread. Packets are filtered one after another by stateful code, so the replies
 * must match the order of the calls. Bad input resolves to an error reply, while a stopped handler
 * rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEcgFilterHandler, type EcgFilterHandler } from '../../../host/ecg/createEcgFilterHandler.ts';
import { constantPacket, hexOf } from './support/packets.ts';

describe('createEcgFilterHandler', () => {
  let handler: EcgFilterHandler | undefined;
  // Ends the worker after a test, also when an assertion has failed, so that no thread outlives
  // it.
  afterEach(async () => {
    await handler?.dispose();
    handler = undefined;
  });

  it('answers the three operations from its worker thread, in the order of the calls', async () => {
    const h = createEcgFilterHandler();
    handler = h;
    const hex = hexOf(constantPacket([10, 20, 30, 40, 50, 60, 70, 80]));
    // The calls go out without waiting for one another, so the parameters have to take effect
    // before the first packet purely by order.
    const calls = [
      h({ method: 'ECGAlgorithm', type: 'algParamsSet', params: [2, 0, 0, 1, 0, 0] }),
      ...Array.from({ length: 20 }, (_, i) =>
        h({
          method: 'ECGAlgorithm',
          type: 'dataPackageFilter',
          AlgorithmValue: i === 0 ? hex : hexOf(constantPacket([i])),
          packageIndex: i,
        }),
      ),
      h({ method: 'ECGAlgorithm', type: 'algLeadRecognize', AlgorithmValue: hex }),
    ];
    const [params, ...rest] = await Promise.all(calls);
    const lead = rest.pop();
    expect(params).toEqual({ code: 200, message: null, data: { success: true } });
    // Lead I of each reply tells which packet it answers.
    expect(rest.map((r) => (r as { data: { AlgorithmData: number[] } }).data.AlgorithmData[5])).toEqual(
      Array.from({ length: 20 }, (_, i) => (i === 0 ? 10 : i)),
    );
    const first = (rest[0] as { data: { AlgorithmData: number[] } }).data.AlgorithmData;
    expect(first).toHaveLength(5 + 14 * 12);
    // Five header values, then the first frame: I = 10 and II = 20 give III = 10, aVR = -15, aVL =
    // 0 and aVF = 15, followed by the six chest channels.
    expect(first.slice(0, 17)).toEqual([0, 0, 14, -1, 0, 10, 20, 10, -15, 0, 15, 30, 40, 50, 60, 70, 80]);
    expect(lead).toEqual({ code: 200, message: null, data: { lead: -1 } });
  });

  it('turns a malformed call into an error reply and keeps serving', async () => {
    const h = createEcgFilterHandler();
    handler = h;
    expect(await h({ type: 'dataPackageFilter', AlgorithmValue: 'zz', packageIndex: 0 })).toMatchObject({
      code: 400,
      data: {},
    });
    // A good call straight after the bad one shows that the worker survived it.
    expect(await h({ type: 'algParamsSet', params: [0, 1, 1, 1, 0, 0] })).toMatchObject({ data: { success: true } });
  });

  it('fails the calls made after dispose', async () => {
    // Not stored in the shared variable, because the test disposes of this handler itself.
    const h = createEcgFilterHandler();
    await h.dispose();
    await expect(h({ type: 'algParamsSet', params: [0, 1, 1, 1, 0, 0] })).rejects.toThrow('stopped');
  });
});
