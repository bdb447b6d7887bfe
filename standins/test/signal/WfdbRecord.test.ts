/*
 * Tests the reading of WFDB records from the header text through sample decoding to annotations.
 * The first cases build small headers and byte arrays by hand, so each expected value can be
 * worked out on paper. The last group reads stored records through the EcgRecords functions and is
 * skipped unless both are present.
 */
import { describe, expect, it } from 'vitest';
import { hasEcgRecord, readEcgAnnotations, readEcgRecord } from '../../signal/EcgRecords.ts';
import { BEAT_CODES, parseWfdbAnnotations } from '../../signal/WfdbAnnotations.ts';
import { parseWfdbHeader, WfdbFormatError } from '../../signal/WfdbHeader.ts';
import { decodeWfdbFile } from '../../signal/WfdbSignals.ts';

/**
 * Both signals share r.dat, so their samples alternate in it. The first line gives no baseline,
 * which makes the ADC zero, 1024, stand in for it; the second sets -3 in parentheses, and that
 * wins over its ADC zero of 0.
 */
const header = (checksums: [number, number], initial: [number, number], format = 212): string =>
  `r 2 360 2\nr.dat ${format} 200 11 1024 ${initial[0]} ${checksums[0]} 0 MLII\nr.dat ${format} 2000(-3)/mV 16 0 ${initial[1]} ${checksums[1]} 0 V5\n`;

describe('WFDB signals', () => {
  it('reads the record line, gains, baselines and descriptions', () => {
    const h = parseWfdbHeader(`# note\n${header([0, 0], [0, 0])}`);
    expect(h).toMatchObject({ recordName: 'r', sampleRateHz: 360, sampleCount: 2 });
    expect(h.signals.map((s) => [s.format, s.gain, s.baseline, s.description])).toEqual([
      [212, 200, 1024, 'MLII'],
      [212, 2000, -3, 'V5'],
    ]);
  });

  // In format 212 the middle byte is split: 23 F1 FE gives 0x123 from its low nibble 1, and 0xFFE,
  // which is -2, from its high nibble F.
  it.each([
    // Samples 0x123, -2 (0xFFE), 0x7FF, -2048 packed in pairs into three bytes.
    {
      label: 'format 212 packs two 12-bit samples in three bytes',
      format: 212,
      bytes: [0x23, 0xf1, 0xfe, 0xff, 0x87, 0x00],
      want: [
        [0x123, 0x7ff],
        [-2, -2048],
      ],
    },
    {
      label: 'format 16 is signed little-endian',
      format: 16,
      bytes: [0x01, 0x00, 0xff, 0xff, 0x00, 0x80, 0xff, 0x7f],
      want: [
        [1, -32768],
        [-1, 32767],
      ],
    },
  ])('$label', ({ format, bytes, want }) => {
    // The header must carry the true sums and first samples, or decoding would be refused: the
    // format 212 case gives 291 + 2047 = 2338 and -2 - 2048 = -2050.
    const sums = want.map((s) => s.reduce((a, b) => a + b, 0)) as [number, number];
    const h = parseWfdbHeader(header(sums, [want[0]?.[0] ?? 0, want[1]?.[0] ?? 0], format));
    const signals = decodeWfdbFile(Uint8Array.from(bytes), h.signals);
    expect(signals.map((s) => Array.from(s.samples))).toEqual(want);
  });

  it('refuses a file whose samples do not add up to the header checksum', () => {
    // Only the first checksum is off, by one; the initial values and the second sum are right, so
    // nothing else can cause the error.
    const h = parseWfdbHeader(header([0x123 + 0x7ff + 1, -2 - 2048], [0x123, -2]));
    expect(() => decodeWfdbFile(Uint8Array.from([0x23, 0xf1, 0xfe, 0xff, 0x87, 0x00]), h.signals)).toThrow(
      WfdbFormatError,
    );
  });
});

describe('WFDB annotations', () => {
  // An annotation word holds the type in its top 6 bits and the value in the lower 10, low byte
  // first: word(1, 18) is 0x0412, stored as 12 04.
  const word = (type: number, value: number): number[] => [((type << 10) | value) & 0xff, ((type << 10) | value) >> 8];
  it('adds up time increments, long skips and ignores the qualifiers and aux text', () => {
    const bytes = Uint8Array.from([
      ...word(1, 18), // normal beat at 18
      ...word(63, 3),
      65,
      66,
      67,
      0, // aux text of 3 bytes, padded to 4
      ...word(59, 0),
      0x01,
      0x00,
      0x02,
      0x00, // skip 0x00010002 samples
      ...word(8, 10), // premature beat
      ...word(61, 5), // subtype, no time
      ...word(28, 1), // rhythm change (not a beat)
      0,
      0,
    ]);
    // The skip stores its high half first, so 01 00 02 00 means 65538 samples and the premature
    // beat falls at 18 + 65538 + 10 = 65566. The 5 in the subtype word must not move the time,
    // which puts the rhythm change just one sample later.
    expect(parseWfdbAnnotations(bytes)).toEqual([
      { sample: 18, code: 1 },
      { sample: 18 + 0x10002 + 10, code: 8 },
      { sample: 18 + 0x10002 + 11, code: 28 },
    ]);
  });
});

describe.skipIf(!hasEcgRecord('100') || !hasEcgRecord('s0010_re'))('the stored records', () => {
  it.each([
    { label: 'MIT-BIH 100', name: '100', rate: 360, leads: ['MLII', 'V5'], samples: 650000 },
    {
      label: 'PTB s0010_re: the 12 leads of its .dat file',
      name: 's0010_re',
      rate: 1000,
      leads: ['i', 'ii', 'iii', 'avr', 'avl', 'avf', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6'],
      samples: 38400,
    },
  ])('read with their checksums: $label', ({ name, rate, leads, samples }) => {
    const r = readEcgRecord(name);
    expect(r.header.sampleRateHz).toBe(rate);
    expect(r.signals.map((s) => s.spec.description)).toEqual(leads);
    expect(r.signals.every((s) => s.samples.length === samples)).toBe(true);
  });

  it('record 100 has its 2273 annotated beats', () => {
    expect(readEcgAnnotations('100').filter((a) => BEAT_CODES.has(a.code))).toHaveLength(2273);
  });

  it('refuses a record name that would leave the folder', () => {
    expect(() => readEcgRecord('../100')).toThrow(WfdbFormatError);
  });
});
