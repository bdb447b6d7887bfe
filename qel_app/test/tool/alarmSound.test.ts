/*
 * Builds the alarm tone and reads its WAV header fields back from the raw bytes, then checks
 * length, volume and data URL of the same sound.
 */
import { describe, expect, it } from 'vitest';
import { ALARM_SAMPLE_RATE, alarmPcm, alarmSoundUrl, wavFile } from '../../src/assets/alarmSound.ts';

describe('alarm sound', () => {
  it('is a valid 8-bit mono WAV of about half a second that starts and ends in silence', () => {
    const pcm = alarmPcm();
    const file = wavFile(pcm);
    const view = new DataView(file.buffer);
    const text = (at: number) => String.fromCharCode(...file.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The size field leaves out itself and the "RIFF" mark before it, 4 bytes each.
    expect(view.getUint32(4, true)).toBe(file.length - 8);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1,
      ALARM_SAMPLE_RATE,
      8,
    ]);
    expect(view.getUint32(40, true)).toBe(pcm.length);
    expect(pcm.length / ALARM_SAMPLE_RATE).toBeCloseTo(0.5, 1);
    // Unsigned 8-bit samples rest at 128, not 0; another value at either end would be heard as a
    // click.
    expect([pcm[0], pcm.at(-1)]).toEqual([128, 128]);
    expect(Math.max(...pcm) - Math.min(...pcm)).toBeGreaterThan(100);
    expect(alarmSoundUrl().startsWith('data:audio/wav;base64,UklGR')).toBe(true);
  });
});
