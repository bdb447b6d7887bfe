/*
 * Checks the loosely typed arguments of a call and passes them to one long-lived `EcgFilter`,
 * turning the outcome into a reply map with code 200 or 400. Both packet operations share a
 * decoding step that runs before the filter is touched. Filter state carries over between calls,
 * so packets must arrive in recording order.
 */
import { EcgFilter } from './EcgFilter.ts';
import { decodeWavePayload, WavePayloadError } from './WavePayload.ts';

/** The reply map of one "ECGAlgorithm" call, as the host answers the app's channel. */
export interface EcgAlgorithmReply {
  readonly code: number;
  readonly message: string | null;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/**
 * Must equal the modulus in `EcgFilter`, which expects index 0 straight after 16777215; a
 * differing limit would refuse valid packets or break that wrap.
 */
const PACKAGE_INDEX_LIMIT = 1 << 24;

type Args = Readonly<Record<string, unknown>>;

const isArgs = (v: unknown): v is Args => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty list passes here; `setParams` then refuses it, since it wants exactly six values.
 */
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => Number.isInteger(x));

const ok = (data: Record<string, unknown>): EcgAlgorithmReply => ({ code: 200, message: null, data });
const refused = (message: string, data: Record<string, unknown> = {}): EcgAlgorithmReply => ({
  code: 400,
  message,
  data,
});

/** Answers the "ECGAlgorithm" sub-operations with one filter, one call after the other. */
export class EcgAlgorithmService {
  constructor(private readonly filter: EcgFilter = new EcgFilter()) {}

  handle(args: unknown): EcgAlgorithmReply {
    if (!isArgs(args)) return refused('arguments: expected a map');
    switch (args.type) {
      case 'algParamsSet': {
        const params = args.params;
        if (!isIntList(params))
          return refused(`params: expected a list of integers, got ${JSON.stringify(params)}`, { success: false });
        // A refused set leaves the running filter as it was, and repeating the current set does
        // not restart it.
        const success = this.filter.setParams(params);
        return success ? ok({ success }) : refused(`params: not a valid set: ${JSON.stringify(params)}`, { success });
      }
      case 'dataPackageFilter': {
        const index = args.packageIndex;
        if (!Number.isInteger(index) || typeof index !== 'number' || index < 0 || index >= PACKAGE_INDEX_LIMIT) {
          return refused(
            `packageIndex: expected an integer from 0 to ${PACKAGE_INDEX_LIMIT - 1}, got ${JSON.stringify(index)}`,
          );
        }
        // The index reaches the filter only once the payload has decoded: if packet 7 is refused,
        // packet 8 follows 6 and is treated as a gap.
        return this.withPayload(args, (payload) => ok({ AlgorithmData: this.filter.filter(payload, index) }));
      }
      case 'algLeadRecognize':
        return this.withPayload(args, (payload) => ok({ lead: this.filter.recognizeLead(payload) }));
      default:
        return refused(`type: unknown operation ${JSON.stringify(args.type)}`);
    }
  }

  private withPayload(
    args: Args,
    answer: (payload: ReturnType<typeof decodeWavePayload>) => EcgAlgorithmReply,
  ): EcgAlgorithmReply {
    const hex = args.AlgorithmValue;
    if (typeof hex !== 'string') return refused(`AlgorithmValue: expected hexadecimal text, got ${typeof hex}`);
    try {
      return answer(decodeWavePayload(hex));
    } catch (e) {
      // Only a malformed payload becomes a 400 reply; other errors go on to the caller.
      if (e instanceof WavePayloadError) return refused(e.message);
      throw e;
    }
  }
}
