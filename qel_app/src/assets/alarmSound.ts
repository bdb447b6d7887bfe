/** The lead-off alarm: a short two-tone beep, made here so the app ships no sound file. */
export const ALARM_SAMPLE_RATE = 8000;
const TONES_HZ = [880, 660] as const;
const TONE_MS = 180;
const GAP_MS = 70;
const AMPLITUDE = 0.6;
const FADE_SAMPLES = 80;

function samplesOf(ms: number): number {
  return Math.round((ALARM_SAMPLE_RATE * ms) / 1000);
}

/** 8-bit mono PCM samples of the beep, silence being 128. */
export function alarmPcm(): Uint8Array {
  const tone = samplesOf(TONE_MS);
  const gap = samplesOf(GAP_MS);
  const out = new Uint8Array(TONES_HZ.length * (tone + gap)).fill(128);
  TONES_HZ.forEach((hz, t) => {
    const start = t * (tone + gap);
    for (let i = 0; i < tone; i += 1) {
      // short fades keep the ends of each tone from clicking
      const fade = Math.min(1, i / FADE_SAMPLES, (tone - 1 - i) / FADE_SAMPLES);
      const value = Math.sin((2 * Math.PI * hz * i) / ALARM_SAMPLE_RATE) * AMPLITUDE * fade;
      out[start + i] = Math.round(128 + value * 127);
    }
  });
  return out;
}

/** A RIFF/WAVE file holding the PCM bytes. */
export function wavFile(pcm: Uint8Array, sampleRate: number = ALARM_SAMPLE_RATE): Uint8Array {
  const file = new Uint8Array(44 + pcm.length);
  const view = new DataView(file.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) file[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate, true); // bytes per second at 8 bits mono
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, pcm.length, true);
  file.set(pcm, 44);
  return file;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

let url: string | undefined;

/** The alarm as a data address an audio player can load. */
export function alarmSoundUrl(): string {
  url ??= `data:audio/wav;base64,${base64(wavFile(alarmPcm()))}`;
  return url;
}
