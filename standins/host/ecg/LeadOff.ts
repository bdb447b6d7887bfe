import { TWELVE_LEADS } from './LeadDerivation.ts';

export type Electrode = 'RL' | 'RA' | 'LA' | 'LL' | 'V1' | 'V2' | 'V3' | 'V4' | 'V5' | 'V6';

/** Bits of the lead-state word for each electrode; a set bit means off. */
const ELECTRODE_BITS: readonly (readonly [Electrode, number])[] = [
  ['RL', 0xf000],
  ['RA', 0x0300],
  ['LA', 0x0001],
  ['LL', 0x0002],
  ['V1', 0x0004],
  ['V2', 0x0008],
  ['V3', 0x0010],
  ['V4', 0x0020],
  ['V5', 0x0040],
  ['V6', 0x0080],
];

/**
 * How each electrode enters each lead (+1, −1 or 0), from the leads' definitions:
 * I = LA − RA, II = LL − RA, III = LL − LA, aVR = RA − (LA + LL)/2, aVL = LA − (RA + LL)/2,
 * aVF = LL − (RA + LA)/2, Vn = Vn − (RA + LA + LL)/3. The right leg is the common reference of all.
 */
const POLARITY: Readonly<Record<Electrode, readonly number[]>> = {
  RL: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
  RA: [-1, -1, 0, 1, -1, -1, -1, -1, -1, -1, -1, -1],
  LA: [1, 0, -1, -1, 1, -1, -1, -1, -1, -1, -1, -1],
  LL: [0, 1, 1, -1, -1, 1, -1, -1, -1, -1, -1, -1],
  V1: [0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0],
  V2: [0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0],
  V3: [0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0],
  V4: [0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0],
  V5: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0],
  V6: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
};

/** The value that an off electrode gives every lead it feeds. */
export const LEAD_OFF_VALUE = 200;

export function offElectrodes(leadState: number): Electrode[] {
  return ELECTRODE_BITS.filter(([, mask]) => (leadState & mask) !== 0).map(([e]) => e);
}

/**
 * For each of the twelve leads, 0 when it has signal, else ±200: the sign says whether the first
 * off electrode feeding it (right leg, right arm, left arm, left leg, chest) is its positive or
 * negative input.
 */
export function leadOffMarks(leadState: number): Int16Array {
  const marks = new Int16Array(TWELVE_LEADS.length);
  for (const e of offElectrodes(leadState)) {
    const polarity = POLARITY[e];
    for (let k = 0; k < marks.length; k++) {
      if (marks[k] === 0) marks[k] = (polarity[k] ?? 0) * LEAD_OFF_VALUE;
    }
  }
  return marks;
}
