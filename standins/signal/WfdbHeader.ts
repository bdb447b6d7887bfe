/** One signal line of a record header. */
export interface WfdbSignalSpec {
  /**
   * Several signals may share one file; signalsByFile groups them by this name, so their header
   * order gives their place in each frame.
   */
  readonly fileName: string;
  readonly format: number;
  /** Analogue-to-digital units per physical unit. */
  readonly gain: number;
  /** The sample value that stands for 0 in physical units. */
  readonly baseline: number;
  readonly units: string;
  /**
   * Serves as the baseline when the gain field has none in brackets, and as the initial value when
   * that field is missing.
   */
  readonly adcZero: number;
  readonly initialValue: number;
  /**
   * A missing field reads as 0, and decodeWfdbFile skips the comparison for 0.
   */
  readonly checksum: number;
  readonly description: string;
}

export interface WfdbHeader {
  readonly recordName: string;
  readonly sampleRateHz: number;
  /**
   * 0 when the record line gives no count, so 0 does not prove an empty record.
   */
  readonly sampleCount: number;
  readonly signals: readonly WfdbSignalSpec[];
}

export class WfdbFormatError extends Error {
  override name = 'WfdbFormatError';
}

/**
 * The fallback covers only missing or empty text. Text that is there but is no finite number
 * throws even when a fallback is given.
 */
function toNumber(text: string | undefined, what: string, fallback?: number): number {
  if (text === undefined || text === '') {
    if (fallback !== undefined) return fallback;
    throw new WfdbFormatError(`${what}: missing`);
  }
  const v = Number(text);
  if (!Number.isFinite(v)) throw new WfdbFormatError(`${what}: expected a number, got "${text}"`);
  return v;
}

/** Reads the record line and the signal lines; comment lines start with "#". */
export function parseWfdbHeader(text: string): WfdbHeader {
  // Blank and comment lines must go before indexing: lines[0] is then the record line and lines[1
  // + i] signal i.
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
  const recordLine = lines[0];
  if (recordLine === undefined) throw new WfdbFormatError('header: no record line');
  const [name, signalCountText, rateText, countText] = recordLine.split(/\s+/);
  if (name === undefined || name.includes('/')) throw new WfdbFormatError(`record name: "${name ?? ''}"`);
  const signalCount = toNumber(signalCountText, 'signal count');
  // The rate may carry a counter frequency and base counter: "360/1(0)".
  const sampleRateHz = toNumber(rateText?.split('/')[0], 'sampling frequency', 250);
  const sampleCount = toNumber(countText, 'number of samples', 0);
  const signals: WfdbSignalSpec[] = [];
  for (let i = 0; i < signalCount; i++) {
    const line = lines[1 + i];
    if (line === undefined) throw new WfdbFormatError(`signal ${i}: line missing`);
    const parts = line.split(/\s+/);
    const fileName = parts[0] ?? '';
    // Anything after the first "x", ":" or "+" is dropped, so "212x2:5+24" gives 212.
    const format = toNumber(parts[1]?.split(/[x:+]/)[0], `signal ${i} format`);
    // Gain field: "200", "200(1024)" or "2000(0)/mV".
    const gainMatch = /^([-+.\deE]+)(?:\(([-+\d]+)\))?(?:\/(\S+))?$/.exec(parts[2] ?? '');
    const adcZero = toNumber(parts[4], `signal ${i} ADC zero`, 0);
    // A gain field that is missing or does not match the pattern counts as 200. A gain of 0
    // becomes 200 below, which keeps microvoltsPerUnit from dividing by zero.
    const rawGain = gainMatch ? toNumber(gainMatch[1], `signal ${i} gain`) : 200;
    signals.push({
      fileName,
      format,
      gain: rawGain === 0 ? 200 : rawGain,
      baseline: gainMatch?.[2] !== undefined ? toNumber(gainMatch[2], `signal ${i} baseline`) : adcZero,
      units: gainMatch?.[3] ?? 'mV',
      adcZero,
      initialValue: toNumber(parts[5], `signal ${i} initial value`, adcZero),
      checksum: toNumber(parts[6], `signal ${i} checksum`, 0),
      description: parts.slice(8).join(' '),
    });
  }
  return { recordName: name, sampleRateHz, sampleCount, signals };
}
