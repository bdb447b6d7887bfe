/*
 * Turns a lead-state word into the names of detached electrodes, then judges from those names what
 * can still be used. checkLeadOff gives the names, checkInvalidLead turns them into twelve slot
 * flags, and replaceWaveform writes a square wave over the slots flagged 0. checkHeartRateValidity
 * works from the same names but has its own rules for each mode. No state is kept between calls.
 */
import { ECGLead } from '../page/home/model/ECGLead.ts';

/** Value slots in every frame of a filtered packet. */
export const FRAME_SLOTS = 12;
/** The square wave on a masked channel: the off-electrode amplitude 200 times 2. */
export const SQUARE_AMPLITUDE = 400;
const HEADER = 5;
const RL_MASK = 0xf000;
const RA_MASK = 0x0300;
const CHEST_12: readonly string[] = ['V1', 'V2', 'V3', 'V4', 'V5', 'V6'];
const BITS_3: readonly string[] = ['2+', '2-', '3-', '1-', '1+', '3+'];

const all = (valid: number): number[] => new Array<number>(FRAME_SLOTS).fill(valid);

/** Electrode names of lead-state words and the channels and rates they leave meaningful. */
export const LeadsFailTool = {
  checkLeadOff(mode: ECGLead, word: number): string[] {
    return mode === ECGLead.holter_12 ? this.checkLeadOffTypesWithECG_12(word) : this.checkLeadOffTypesWithECG_3(word);
  },

  // Bits 0 and 1 are LA and LL, bits 2 to 7 are V1 to V6, and any bit of a mask is enough for RL
  // or RA. For example, 0x0105 gives LA, V1, RA.
  checkLeadOffTypesWithECG_12(word: number): string[] {
    const names: string[] = [];
    if (word & 0x01) names.push('LA');
    if (word & 0x02) names.push('LL');
    CHEST_12.forEach((name, i) => {
      if (word & (1 << (i + 2))) names.push(name);
    });
    if (word & RL_MASK) names.push('RL');
    if (word & RA_MASK) names.push('RA');
    return names;
  },

  // Bits 2 to 7 follow the order of BITS_3, so 0x1024 gives 2+, 1-, RL.
  checkLeadOffTypesWithECG_3(word: number): string[] {
    const names: string[] = [];
    BITS_3.forEach((name, i) => {
      if (word & (1 << (i + 2))) names.push(name);
    });
    if (word & RL_MASK) names.push('RL');
    return names;
  },

  /** One flag per slot: 1 valid, 0 masked. */
  checkInvalidLead(off: readonly string[], mode: ECGLead): number[] {
    if (off.length === 0) return all(1);
    const has = (name: string): boolean => off.includes(name);
    switch (mode) {
      // Slots 0, 1 and 2 act as limb leads I, II and III, so one missing limb electrode leaves
      // just the lead between the other two. The chest slots go as well, since chest leads are
      // measured against the mean of the three limb electrodes.
      case ECGLead.holter_12: {
        if (has('RL')) return all(0);
        if (has('RA')) {
          const flags = all(0);
          if (!has('LA') && !has('LL')) flags[2] = 1;
          return flags;
        }
        if (has('LA')) {
          const flags = all(0);
          if (!has('LL')) flags[1] = 1;
          return flags;
        }
        if (has('LL')) {
          const flags = all(0);
          flags[0] = 1;
          return flags;
        }
        const flags = all(1);
        CHEST_12.forEach((name, i) => {
          // Chest slots start at 6, so V3 off clears slot 8.
          if (has(name)) flags[6 + i] = 0;
        });
        return flags;
      }
      case ECGLead.holter_3: {
        if (has('RL')) return all(0);
        const flags = all(1);
        if (has('2+') || has('2-')) flags[0] = 0;
        if (has('3-') || has('1+')) flags[1] = 0;
        if (has('1-') || has('3+')) flags[2] = 0;
        return flags;
      }
      // One missing electrode masks the two leads that use it; two missing leave no lead.
      case ECGLead.patch_3: {
        if (has('RA') || (has('LA') && has('LL'))) return all(0);
        const flags = all(1);
        if (has('LA')) {
          flags[0] = 0;
          flags[2] = 0;
        } else if (has('LL')) {
          flags[1] = 0;
          flags[2] = 0;
        }
        return flags;
      }
      case ECGLead.patch_1:
        return all(0);
      default:
        return all(1);
    }
  },

  /** Overwrites the masked slots of every frame, in place. */
  replaceWaveform(packet: number[], flags: readonly number[], high: boolean): number[] {
    // Element 2 holds the frame count. Slot 2 of frame 1 is at 5 + 12 + 2 = 19.
    const frames = packet[2] ?? 0;
    const value = high ? SQUARE_AMPLITUDE : -SQUARE_AMPLITUDE;
    for (let i = 0; i < frames; i++) {
      const at = HEADER + FRAME_SLOTS * i;
      for (let k = 0; k < FRAME_SLOTS; k++) {
        // The length check keeps a packet shorter than its frame count from growing.
        if (flags[k] === 0 && at + k < packet.length) packet[at + k] = value;
      }
    }
    return packet;
  },

  checkHeartRateValidity(off: readonly string[], mode: ECGLead): boolean {
    if (off.length === 0) return true;
    const has = (name: string): boolean => off.includes(name);
    switch (mode) {
      case ECGLead.patch_1:
        return !has('RA') && !has('LA');
      case ECGLead.patch_3:
        return !has('RA') && !has('LL');
      case ECGLead.holter_3:
        // RL counts towards the six as well, so five names off still leave the rate valid.
        return off.length < 6;
      default:
        // LA or chest electrodes alone do not make the rate invalid here.
        return !has('RA') && !has('LL') && !has('RL');
    }
  },
};
