const KERNEL_ZERO_CROSSINGS = 12;
const TABLE_STEPS_PER_UNIT = 512;

/**
 * Band-limited resampling with a Blackman-windowed sinc. When `periodic`, the input is taken as one
 * period of a looped signal, so the ends join without edge effects.
 */
export function resample(input: ArrayLike<number>, fromHz: number, toHz: number, periodic = false): Float64Array {
  if (!(fromHz > 0 && toHz > 0)) throw new RangeError(`resample: rates must be positive, got ${fromHz} and ${toHz}`);
  const n = input.length;
  if (fromHz === toHz || n === 0) return Float64Array.from(input);
  const outCount = Math.round((n * toHz) / fromHz);
  const step = fromHz / toHz;
  // Below the lower Nyquist frequency, with a little room for the window's transition band.
  const cutoff = Math.min(1, toHz / fromHz) * 0.92;
  const halfWidth = Math.ceil(KERNEL_ZERO_CROSSINGS / cutoff);
  const table = kernelTable(cutoff, halfWidth);
  const out = new Float64Array(outCount);
  for (let i = 0; i < outCount; i++) {
    const t = i * step;
    const centre = Math.floor(t);
    let acc = 0;
    let weights = 0;
    for (let k = centre - halfWidth + 1; k <= centre + halfWidth; k++) {
      let idx = k;
      if (periodic) idx = ((k % n) + n) % n;
      else if (k < 0 || k >= n) continue;
      const w = kernelAt(table, Math.abs(t - k), halfWidth);
      acc += w * (input[idx] ?? 0);
      weights += w;
    }
    // Normalising by the weights keeps a constant signal exact, also near the ends.
    out[i] = weights === 0 ? 0 : acc / weights;
  }
  return out;
}

function kernelTable(cutoff: number, halfWidth: number): Float64Array {
  const size = halfWidth * TABLE_STEPS_PER_UNIT + 2;
  const table = new Float64Array(size);
  for (let j = 0; j < size; j++) {
    const u = j / TABLE_STEPS_PER_UNIT;
    if (u >= halfWidth) break;
    const x = Math.PI * cutoff * u;
    const sinc = u === 0 ? 1 : Math.sin(x) / x;
    const r = u / halfWidth;
    // Blackman window over [-halfWidth, halfWidth].
    const w = 0.42 + 0.5 * Math.cos(Math.PI * r) + 0.08 * Math.cos(2 * Math.PI * r);
    table[j] = cutoff * sinc * w;
  }
  return table;
}

function kernelAt(table: Float64Array, u: number, halfWidth: number): number {
  if (u >= halfWidth) return 0;
  const pos = u * TABLE_STEPS_PER_UNIT;
  const j = Math.floor(pos);
  const frac = pos - j;
  return (table[j] ?? 0) * (1 - frac) + (table[j + 1] ?? 0) * frac;
}
