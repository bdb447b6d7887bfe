import { WfdbFormatError, type WfdbHeader, type WfdbSignalSpec } from './WfdbHeader.ts';

/** Samples of one signal in analogue-to-digital units, with what is needed to turn them into volts. */
export interface WfdbSignal {
  readonly spec: WfdbSignalSpec;
  readonly samples: Int16Array;
}

function signExtend12(v: number): number {
  return v & 0x800 ? v - 0x1000 : v;
}

/** Decodes one signal file that holds `specs` interleaved (formats 16 and 212), checking each checksum. */
export function decodeWfdbFile(bytes: Uint8Array, specs: readonly WfdbSignalSpec[]): WfdbSignal[] {
  const n = specs.length;
  if (n === 0) return [];
  const format = specs[0]?.format;
  if (!specs.every((s) => s.format === format)) throw new WfdbFormatError('signals of one file differ in format');
  let values: Int16Array;
  if (format === 16) {
    const count = Math.floor(bytes.length / 2);
    values = new Int16Array(count);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let i = 0; i < count; i++) values[i] = view.getInt16(2 * i, true);
  } else if (format === 212) {
    // Two 12-bit samples in three bytes: low byte, shared nibbles, low byte.
    const count = Math.floor(bytes.length / 3) * 2;
    values = new Int16Array(count);
    for (let p = 0, i = 0; i < count; p += 3, i += 2) {
      const b0 = bytes[p] ?? 0;
      const b1 = bytes[p + 1] ?? 0;
      const b2 = bytes[p + 2] ?? 0;
      values[i] = signExtend12(b0 | ((b1 & 0x0f) << 8));
      values[i + 1] = signExtend12(b2 | ((b1 & 0xf0) << 4));
    }
  } else {
    throw new WfdbFormatError(`format ${String(format)}: not supported`);
  }
  const frames = Math.floor(values.length / n);
  return specs.map((spec, s) => {
    const samples = new Int16Array(frames);
    let sum = 0;
    for (let f = 0; f < frames; f++) {
      const v = values[f * n + s] ?? 0;
      samples[f] = v;
      sum = (sum + v) | 0;
    }
    // The header's checksum is the 16-bit signed sum of every sample.
    const checksum = (sum << 16) >> 16;
    if (spec.checksum !== 0 && checksum !== spec.checksum) {
      throw new WfdbFormatError(
        `${spec.fileName} ${spec.description}: checksum ${checksum}, header says ${spec.checksum}`,
      );
    }
    if (frames > 0 && samples[0] !== spec.initialValue) {
      throw new WfdbFormatError(
        `${spec.fileName} ${spec.description}: first sample ${samples[0]}, header says ${spec.initialValue}`,
      );
    }
    return { spec, samples };
  });
}

/** Groups the header's signals by file, in header order. */
export function signalsByFile(header: WfdbHeader): Map<string, WfdbSignalSpec[]> {
  const files = new Map<string, WfdbSignalSpec[]>();
  for (const s of header.signals) {
    const list = files.get(s.fileName) ?? [];
    list.push(s);
    files.set(s.fileName, list);
  }
  return files;
}

/** Microvolts per analogue-to-digital unit of a signal given in mV. */
export function microvoltsPerUnit(spec: WfdbSignalSpec): number {
  const scale = spec.units.toLowerCase() === 'uv' ? 1 : 1000;
  return scale / spec.gain;
}
