/*
 * Serves recorded ECG loops over HTTP as raw sample bytes, for the fetch in PanelSignals. A
 * request is checked for kind and rate, then for the record's presence, and only then is the loop
 * built or taken from a cache that lives as long as the registered route. Failures answer JSON
 * with an error text, which the panel's reader shows.
 */
import type { FastifyInstance } from 'fastify';
import { ecgRecordsDir, hasEcgRecord } from '../signal/EcgRecords.ts';
import { createRecordSignalSource, MITBIH_RECORD, PTB_RECORD } from '../signal/createSignalSource.ts';

/** Where the panel fetches a recorded signal for a recorder stand-in in the browser. */
export const SIGNAL_LOOP_PATH = '/standins/signal';
const RATES: readonly number[] = [250, 500, 1000];

/** One pass of the record's seamless loop: frames × 8 channels of little-endian int16, read from the records folder at run time. */
export function signalLoop(kind: 'ptb' | 'mitbih', rate: number): Buffer {
  const source = createRecordSignalSource(kind, rate);
  const samples = source.next(source.loopFrames);
  // Two bytes a sample, so sample 3 starts at byte 6; the browser side reads with the same byte
  // order.
  const out = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, i * 2);
  return out;
}

export function signalRoutes(app: FastifyInstance): void {
  // Holds at most six loops, two kinds by three rates.
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { kind: string }; Querystring: { rate?: string } }>(
    `${SIGNAL_LOOP_PATH}/:kind`,
    async (req, reply) => {
      const { kind } = req.params;
      // A missing rate means 250; text that is no number becomes NaN, which is not in the list and
      // gets the 400.
      const rate = Number(req.query.rate ?? 250);
      if ((kind !== 'ptb' && kind !== 'mitbih') || !RATES.includes(rate)) {
        return reply.code(400).send({ error: `no signal ${kind} at ${req.query.rate}` });
      }
      const record = kind === 'ptb' ? PTB_RECORD : MITBIH_RECORD;
      if (!hasEcgRecord(record)) {
        return reply.code(404).send({
          error: `record ${record} is not in ${ecgRecordsDir()}: set ECG_RECORDS_DIR to the folder of the ECG records`,
        });
      }
      const key = `${kind}@${rate}`;
      try {
        let loop = cache.get(key);
        if (!loop) {
          // Built without an await between lookup and store, so concurrent requests cannot build
          // the same loop twice. A throw stores nothing, and the next request tries again.
          loop = signalLoop(kind, rate);
          cache.set(key, loop);
        }
        return reply.header('content-type', 'application/octet-stream').send(loop);
      } catch (e) {
        return reply.code(404).send({ error: e instanceof Error ? e.message : String(e) });
      }
    },
  );
}
