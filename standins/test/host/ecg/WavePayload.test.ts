/*
 * Checks the hex form of a wave packet in both directions: a four-byte head with pace frame, pace
 * bit and lead-state word, then 14 frames of eight big-endian samples. Malformed text must raise
 * the payload's own error type.
 */
import { describe, expect, it } from 'vitest';
import { decodeWavePayload, encodeWavePayload, WavePayloadError } from '../../../host/ecg/WavePayload.ts';

function hexWith(head: string, samples: readonly number[] = []): string {
  // The mask turns negative samples into two's complement, so -1 becomes ffff.
  const body = samples.map((v) => (v & 0xffff).toString(16).padStart(4, '0')).join('');
  // 456 digits are 228 bytes: 4 for the head and 14 × 8 × 2 = 224 for the samples.
  return (head + body).padEnd(456, '0');
}

describe('decodeWavePayload', () => {
  // The frame counts only with the low bit of the second byte set and below 14; 0f is 15 and reads
  // as no pulse.
  it.each([
    { label: 'a pace pulse in frame 5', head: '0501', pace: 5 },
    { label: 'a frame index without the pace bit', head: '0500', pace: -1 },
    { label: 'a frame index beyond the packet', head: '0f01', pace: -1 },
    { label: 'upper-case digits', head: '0D01', pace: 13 },
  ])('reads the pace frame: $label', ({ head, pace }) => {
    expect(decodeWavePayload(hexWith(`${head}0000`)).paceFrame).toBe(pace);
  });

  it('reads the lead-state word and the big-endian signed samples frame by frame', () => {
    const p = decodeWavePayload(hexWith('0000f101', [1, -1, 32767, -32768, 0x1234]));
    expect(p.leadState).toBe(0xf101);
    expect(Array.from(p.samples.slice(0, 6))).toEqual([1, -1, 32767, -32768, 0x1234, 0]);
    expect(p.samples).toHaveLength(14 * 8);
  });

  it('gives back the text it was made from', () => {
    const hex = hexWith(
      '0301a5a5',
      Array.from({ length: 112 }, (_, i) => i * 97 - 5000),
    );
    expect(encodeWavePayload(decodeWavePayload(hex))).toBe(hex);
  });

  // The last row has the right length, so the digits alone must cause the rejection.
  it.each([
    { label: 'too short', hex: '00'.repeat(227) },
    { label: 'too long', hex: '00'.repeat(229) },
    { label: 'not hexadecimal', hex: `${'00'.repeat(227)}zz` },
  ])('rejects text that is $label', ({ hex }) => {
    expect(() => decodeWavePayload(hex)).toThrow(WavePayloadError);
  });
});
