/*
 * Follows a lead-state word through the tool: its bits become electrode names, the names decide
 * which of twelve channel slots are masked and whether the heart rate counts, and the masked slots
 * are overwritten in the waveform. The debounce, which lets a word through only after it has
 * repeated, is checked by itself. What an electrode affects depends on the recorder mode, so the
 * cases name both.
 */
import { describe, expect, it } from 'vitest';
import { ECGLead } from '../../src/page/home/model/ECGLead.ts';
import { ECGLeadStateOffModel } from '../../src/page/home/model/ECGLeadStateOffModel.ts';
import { LeadsFailTool } from '../../src/tool/LeadsFailTool.ts';

/**
 * Builds the expected mask from the slots that are off: 0 for a masked slot, 1 for a usable one.
 * So [8] gives twelve ones with a 0 at index 8.
 */
const slots = (masked: readonly number[]): number[] =>
  Array.from({ length: 12 }, (_, k) => (masked.includes(k) ? 0 : 1));
const ALL = Array.from({ length: 12 }, (_, k) => k);

describe('electrode names of a lead-state word', () => {
  // The names come out in a fixed order, not in bit order. In 0x32fc the low byte sets bits 2 to 7
  // for V1 to V6, the top nibble 3 gives RL, and bit 9 gives RA, as bit 8 does in the first case.
  // With three channels, bits 0 and 1 are not read, so 0x1003 yields RL alone.
  it.each([
    { label: 'LA and RA (bits 0 and 8)', mode: ECGLead.holter_12, word: 0x0101, want: ['LA', 'RA'] },
    { label: 'RL from the top nibble', mode: ECGLead.holter_12, word: 0xf000, want: ['RL'] },
    { label: 'V1 (bit 2)', mode: ECGLead.holter_12, word: 0x0004, want: ['V1'] },
    { label: 'LA and LL', mode: ECGLead.holter_12, word: 0x0003, want: ['LA', 'LL'] },
    {
      label: 'all chest leads, then RL, then RA',
      mode: ECGLead.holter_12,
      word: 0x32fc,
      want: ['V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'RL', 'RA'],
    },
    { label: 'three channels: 2+ (bit 8 not read)', mode: ECGLead.holter_3, word: 0x0104, want: ['2+'] },
    { label: 'three channels: RL only', mode: ECGLead.holter_3, word: 0x1003, want: ['RL'] },
    {
      label: 'three channels: every name in order',
      mode: ECGLead.patch_3,
      word: 0x80fc,
      want: ['2+', '2-', '3-', '1-', '1+', '3+', 'RL'],
    },
    { label: 'bits 10 and 11 are read in neither mode', mode: ECGLead.holter_12, word: 0x0c00, want: [] },
  ])('$label', ({ mode, word, want }) => expect(LeadsFailTool.checkLeadOff(mode, word)).toEqual(want));
});

describe('channels masked by off electrodes', () => {
  // Slots 0 to 2 hold I, II and III. Each is measured between two limb electrodes, so losing one
  // electrode leaves only the lead between the other two, and losing two leaves none. Chest leads
  // start at slot 6, which puts V3 at 8.
  it.each([
    { label: 'nothing off', mode: ECGLead.holter_12, off: [], masked: [] },
    { label: 'RA alone keeps III', mode: ECGLead.holter_12, off: ['RA'], masked: ALL.filter((k) => k !== 2) },
    { label: 'RA with LL masks all', mode: ECGLead.holter_12, off: ['RA', 'LL'], masked: ALL },
    { label: 'LA alone keeps II', mode: ECGLead.holter_12, off: ['LA'], masked: ALL.filter((k) => k !== 1) },
    { label: 'LL alone keeps I', mode: ECGLead.holter_12, off: ['LL'], masked: ALL.filter((k) => k !== 0) },
    { label: 'RL masks all', mode: ECGLead.holter_12, off: ['V1', 'RL'], masked: ALL },
    { label: 'V3 masks its slot only', mode: ECGLead.holter_12, off: ['V3'], masked: [8] },
    { label: 'three channels: 2- and 1+', mode: ECGLead.holter_3, off: ['2-', '1+'], masked: [0, 1] },
    { label: 'three channels: RL', mode: ECGLead.holter_3, off: ['RL'], masked: ALL },
    { label: 'patch: LA only', mode: ECGLead.patch_3, off: ['LA'], masked: [0, 2] },
    { label: 'patch: LL only', mode: ECGLead.patch_3, off: ['LL'], masked: [1, 2] },
    { label: 'patch: LA and LL', mode: ECGLead.patch_3, off: ['LA', 'LL'], masked: ALL },
    { label: 'one-lead patch: anything', mode: ECGLead.patch_1, off: ['V1'], masked: ALL },
    { label: 'an unknown mode masks nothing', mode: ECGLead.sample_unknown, off: ['RL'], masked: [] },
  ])('$label', ({ mode, off, masked }) => expect(LeadsFailTool.checkInvalidLead(off, mode)).toEqual(slots(masked)));

  // With three channels the rate stays valid until all six channel electrodes are off; five are
  // not enough. LL alone spoils it on the three-lead patch but not on the one-lead patch.
  it.each([
    { label: 'twelve leads, V3 off', mode: ECGLead.holter_12, off: ['V3'], valid: true },
    { label: 'twelve leads, RL off', mode: ECGLead.holter_12, off: ['RL'], valid: false },
    { label: 'three channels, five off', mode: ECGLead.holter_3, off: ['2+', '2-', '3-', '1-', '1+'], valid: true },
    {
      label: 'three channels, six off',
      mode: ECGLead.holter_3,
      off: ['2+', '2-', '3-', '1-', '1+', '3+'],
      valid: false,
    },
    { label: 'one-lead patch, LL off', mode: ECGLead.patch_1, off: ['LL'], valid: true },
    { label: 'three-lead patch, LL off', mode: ECGLead.patch_3, off: ['LL'], valid: false },
  ])('heart rate with $label: $valid', ({ mode, off, valid }) =>
    expect(LeadsFailTool.checkHeartRateValidity(off, mode)).toBe(valid),
  );

  it('overwrites the masked slots of every frame and leaves the header', () => {
    // Five header values are followed by two frames of twelve samples. Slot 0 is therefore at 5
    // and 17, and slot 11 at 16 and 28, while index 6 is slot 1 and must keep its 5.
    const packet = [1, 70, 2, -1, 0, ...new Array(24).fill(5)];
    LeadsFailTool.replaceWaveform(packet, slots([0, 11]), false);
    expect(packet.slice(0, 5)).toEqual([1, 70, 2, -1, 0]);
    expect([packet[5], packet[6], packet[16], packet[17], packet[28]]).toEqual([-400, 5, -400, -400, -400]);
  });
});

describe('the lead-state debounce', () => {
  // A word passes on its sixth appearance in a row, and the count then starts over, hence indexes
  // 5 and 11 for twelve equal words. In the changed run the 8 at index 5 breaks the row, so six
  // new sevens are needed, from 6 to 11.
  it.each([
    { label: 'five equal words change nothing', words: [7, 7, 7, 7, 7], passes: [] },
    { label: 'the sixth passes', words: [7, 7, 7, 7, 7, 7], passes: [5] },
    { label: 'a steady word passes every sixth time', words: new Array(12).fill(7), passes: [5, 11] },
    { label: 'a change restarts the count', words: [7, 7, 7, 7, 7, 8, 7, 7, 7, 7, 7, 7], passes: [11] },
    { label: 'the initial 0 counts like any word', words: [0, 0, 0, 0, 0, 0], passes: [5] },
  ])('$label', ({ words, passes }) => {
    // The count lives in the model, so each case needs its own and must feed the words in order.
    const model = new ECGLeadStateOffModel();
    const got = words.flatMap((w, i) => (model.checkLeadState(w) ? [i] : []));
    expect(got).toEqual(passes);
  });
});
