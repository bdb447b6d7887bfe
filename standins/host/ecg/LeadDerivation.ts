/** The twelve leads of a filtered frame, in order. */
export const TWELVE_LEADS = ['I', 'II', 'III', 'aVR', 'aVL', 'aVF', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'] as const;
export type TwelveLead = (typeof TWELVE_LEADS)[number];

/** Fills `out` with the twelve leads from the recorder's I, II, V1 … V6 (`from` is the frame's offset). */
export function deriveLeads(channels: ArrayLike<number>, from: number, out: Float64Array): void {
  const i = channels[from] ?? 0;
  const ii = channels[from + 1] ?? 0;
  out[0] = i;
  out[1] = ii;
  out[2] = ii - i;
  out[3] = -(i + ii) / 2;
  out[4] = i - ii / 2;
  out[5] = ii - i / 2;
  for (let v = 0; v < 6; v++) out[6 + v] = channels[from + 2 + v] ?? 0;
}
