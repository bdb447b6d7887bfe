import { type SignalKind, type SignalSource, createSyntheticSignalSource } from '../signal/createSignalSource.ts';
import { RECORDER_CHANNEL_COUNT } from '../signal/SyntheticEcg.ts';

export const SIGNAL_KINDS: readonly { kind: SignalKind; label: string }[] = [
  { kind: 'ptb', label: 'PTB 12-lead' },
  { kind: 'mitbih', label: 'MIT-BIH' },
  { kind: 'synthetic', label: 'synthetic' },
];

/** Loops a block of frames × 8 channels for ever. */
export function loopingSource(name: string, block: Int16Array): SignalSource {
  const frames = Math.floor(block.length / RECORDER_CHANNEL_COUNT);
  let position = 0;
  return {
    name,
    next(count: number): Int16Array {
      const out = new Int16Array(count * RECORDER_CHANNEL_COUNT);
      if (frames === 0) return out;
      for (let f = 0; f < count; f++) {
        const at = position * RECORDER_CHANNEL_COUNT;
        out.set(block.subarray(at, at + RECORDER_CHANNEL_COUNT), f * RECORDER_CHANNEL_COUNT);
        position = (position + 1) % frames;
      }
      return out;
    },
  };
}

/** Reads a recorded loop: in the browser from the gateway stand-in. */
export type LoopFetcher = (kind: SignalKind, rate: number) => Promise<Int16Array>;

export const gatewayLoops =
  (base = ''): LoopFetcher =>
  async (kind, rate) => {
    const response = await fetch(`${base}/standins/signal/${kind}?rate=${rate}`);
    if (!response.ok) {
      const reason = await response.text().then(readError, () => '');
      throw new Error(`signal ${kind} at ${rate} Hz: HTTP ${response.status}${reason ? `: ${reason}` : ''}`);
    }
    const bytes = new DataView(await response.arrayBuffer());
    const block = new Int16Array(bytes.byteLength / 2);
    for (let i = 0; i < block.length; i++) block[i] = bytes.getInt16(i * 2, true);
    return block;
  };

/** The gateway's error text, from its JSON body or as plain text. */
function readError(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed && typeof parsed.error === 'string') {
      return parsed.error;
    }
  } catch {
    // not JSON: the text itself is the reason
  }
  return body.slice(0, 200);
}

/** The signals the panel can give a recorder, loaded before they are chosen. */
export class PanelSignals {
  private readonly loops = new Map<string, Int16Array>();

  constructor(private readonly fetchLoop: LoopFetcher) {}

  /** Fetches what `kind` needs at `rate`; synthetic needs nothing. */
  async load(kind: SignalKind, rate: number): Promise<void> {
    if (kind === 'synthetic' || this.loops.has(`${kind}@${rate}`)) return;
    this.loops.set(`${kind}@${rate}`, await this.fetchLoop(kind, rate));
  }

  /** A signal factory for the recorder; a rate that was not loaded falls back to the synthetic model. */
  factory(kind: SignalKind): (rate: number) => SignalSource {
    return (rate) => {
      const block = kind === 'synthetic' ? undefined : this.loops.get(`${kind}@${rate}`);
      return block ? loopingSource(`${kind} at ${rate} Hz`, block) : createSyntheticSignalSource(rate);
    };
  }
}
