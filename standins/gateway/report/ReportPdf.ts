import { type PDFPage, PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { QrsDetector } from '../../host/ecg/QrsDetector.ts';
import { systemCjkFont } from './cjkFont.ts';
import { GlyphText } from './GlyphText.ts';

/** "ecgraw.dat": 8 channels interleaved, int16 little-endian, 250 samples a second, 800 units per mV. */
export const RAW_CHANNELS = 8;
export const RAW_RATE = 250;
export const RAW_UNITS_PER_MV = 800;
const LEAD_II = 1;

const MM = 72 / 25.4;
const PAGE_W = 297 * MM;
const PAGE_H = 210 * MM;
const MARGIN_MM = 13.5;
const STRIP_MM = 270;
/** 25 mm/s across the strip. */
const STRIP_SECONDS = STRIP_MM / 25;
const STRIP_HEIGHT_MM = 28;
const STRIPS_PER_PAGE = 6;
/** 10 mm/mV. */
const MM_PER_MV = 10;
const MAX_STRIP_PAGES = 60;

export interface ReportInput {
  readonly patientName: string;
  readonly displayId: string;
  readonly createTime: string;
  /** The recording itself. */
  readonly raw: Uint8Array;
}

export interface HeartRateSummary {
  readonly beats: number;
  readonly minBpm: number;
  readonly avgBpm: number;
  readonly maxBpm: number;
}

/** Lead II of the recording in millivolts. */
export function leadII(raw: Uint8Array): Float32Array {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  const frames = Math.floor(raw.byteLength / (RAW_CHANNELS * 2));
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i += 1) out[i] = view.getInt16((i * RAW_CHANNELS + LEAD_II) * 2, true) / RAW_UNITS_PER_MV;
  return out;
}

/** The beats the stand-in's own detector finds, as sample indexes. */
export function detectBeats(lead: Float32Array): number[] {
  const detector = new QrsDetector(RAW_RATE);
  const peaks: number[] = [];
  for (const x of lead) {
    const peak = detector.push(x);
    if (peak >= 0) peaks.push(peak);
  }
  return peaks;
}

const SUMMARY_WINDOW_SAMPLES = 10 * RAW_RATE;

/**
 * Every figure from one beat list. Each RR interval counts in the 10 s window where it ends (a
 * short last window joins the one before), so the mean, the interval mean of all windows weighted
 * by their intervals, always lies between the slowest and the fastest window.
 */
export function heartRateSummary(lead: Float32Array): HeartRateSummary {
  const peaks = detectBeats(lead);
  const lastWindow = Math.max(0, Math.floor(lead.length / SUMMARY_WINDOW_SAMPLES) - 1);
  const windows = new Map<number, { samples: number; intervals: number }>();
  for (let i = 1; i < peaks.length; i += 1) {
    const end = peaks[i] ?? 0;
    const w = Math.min(lastWindow, Math.floor(end / SUMMARY_WINDOW_SAMPLES));
    const sum = windows.get(w) ?? { samples: 0, intervals: 0 };
    sum.samples += end - (peaks[i - 1] ?? 0);
    sum.intervals += 1;
    windows.set(w, sum);
  }
  const bpmOf = (samples: number, intervals: number) => (intervals * 60 * RAW_RATE) / samples;
  const rates = [...windows.values()].map((w) => bpmOf(w.samples, w.intervals));
  const first = peaks[0] ?? 0;
  const last = peaks[peaks.length - 1] ?? 0;
  return {
    beats: peaks.length,
    minBpm: Math.round(rates.length ? Math.min(...rates) : 0),
    avgBpm: Math.round(peaks.length >= 2 ? bpmOf(last - first, peaks.length - 1) : 0),
    maxBpm: Math.round(rates.length ? Math.max(...rates) : 0),
  };
}

/** The summary page's lines: the study's names and the figures of its own recording. */
export function summaryLines(input: ReportInput, seconds: number, hr: HeartRateSummary): string[] {
  return [
    `姓名 Patient: ${input.patientName}`,
    `报告编号 Study: ${input.displayId}`,
    `开始 Start: ${input.createTime}`,
    `监测时长 Monitoring time: ${durationText(seconds)}`,
    `心搏 Beats: ${hr.beats}`,
    `平均心率 Mean heart rate: ${hr.avgBpm} bpm`,
    `最慢心率 Slowest (10 s): ${hr.minBpm} bpm`,
    `最快心率 Fastest (10 s): ${hr.maxBpm} bpm`,
    '走纸速度 25 mm/s   增益 10 mm/mV   导联 II',
  ];
}

function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  return `${h} h ${String(m).padStart(2, '0')} min ${String(s).padStart(2, '0')} s`;
}

/** The millimetre grid of one strip: two paths (minor and every fifth line), not one operator set per line. */
function drawGrid(page: PDFPage, x0: number, y0: number, wMm: number, hMm: number): void {
  const minor: string[] = [];
  const major: string[] = [];
  const h = (hMm * MM).toFixed(2);
  const w = (wMm * MM).toFixed(2);
  for (let i = 0; i <= wMm; i += 1)
    (i % 5 === 0 ? major : minor).push(`M ${(i * MM).toFixed(2)} 0 L ${(i * MM).toFixed(2)} -${h}`);
  for (let j = 0; j <= hMm; j += 1)
    (j % 5 === 0 ? major : minor).push(`M 0 -${(j * MM).toFixed(2)} L ${w} -${(j * MM).toFixed(2)}`);
  page.drawSvgPath(minor.join(' '), { x: x0, y: y0, borderColor: rgb(1, 0.8, 0.8), borderWidth: 0.2 });
  page.drawSvgPath(major.join(' '), { x: x0, y: y0, borderColor: rgb(0.95, 0.55, 0.55), borderWidth: 0.6 });
}

function drawStrip(page: PDFPage, lead: Float32Array, from: number, x0: number, y0: number): void {
  const samples = Math.min(lead.length - from, Math.round(STRIP_SECONDS * RAW_RATE));
  if (samples < 2) return;
  // the strip's own median sits on its centre line, so a drifting baseline stays on the paper
  const sorted = Array.from(lead.subarray(from, from + samples)).sort((a, b) => a - b);
  const centre = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const mid = y0 + (STRIP_HEIGHT_MM / 2) * MM;
  const limit = (STRIP_HEIGHT_MM / 2) * MM;
  const pts: string[] = [];
  for (let i = 0; i < samples; i += 1) {
    const x = ((i / RAW_RATE) * 25 * MM).toFixed(2);
    const dy = Math.max(-limit, Math.min(limit, ((lead[from + i] ?? 0) - centre) * MM_PER_MV * MM));
    pts.push(`${i === 0 ? 'M' : 'L'} ${x} ${(-dy).toFixed(2)}`);
  }
  page.drawSvgPath(pts.join(' '), { x: x0, y: mid, borderColor: rgb(0, 0, 0), borderWidth: 0.5 });
}

/** The report PDF of one study: a summary page, then lead II at 25 mm/s and 10 mm/mV on a millimetre grid. */
export async function buildReportPdf(input: ReportInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const latin = await doc.embedFont(StandardFonts.Helvetica);
  const text = new GlyphText(systemCjkFont(), latin);
  const lead = leadII(input.raw);
  const seconds = lead.length / RAW_RATE;
  const hr = heartRateSummary(lead);
  doc.setTitle(`ECG report ${input.displayId}`);

  const summary = doc.addPage([PAGE_W, PAGE_H]);
  const left = MARGIN_MM * MM;
  let y = PAGE_H - 25 * MM;
  text.draw(summary, '动态心电报告  Ambulatory ECG report', left, y, 20);
  const lines = summaryLines(input, seconds, hr);
  y -= 14 * MM;
  for (const line of lines) {
    text.draw(summary, line, left, y, 13);
    y -= 9 * MM;
  }

  const perPage = STRIPS_PER_PAGE * STRIP_SECONDS * RAW_RATE;
  const stripPages = Math.min(MAX_STRIP_PAGES, Math.ceil(lead.length / perPage));
  for (let p = 0; p < stripPages; p += 1) {
    const page = doc.addPage([PAGE_W, PAGE_H]);
    text.draw(
      page,
      `${input.patientName}   ${input.displayId}   II   25 mm/s   10 mm/mV   ${p + 2}/${stripPages + 1}`,
      left,
      PAGE_H - 10 * MM,
      9,
    );
    for (let s = 0; s < STRIPS_PER_PAGE; s += 1) {
      const from = Math.round(p * perPage + s * STRIP_SECONDS * RAW_RATE);
      if (from >= lead.length) break;
      const y0 = PAGE_H - (16 + (s + 1) * (STRIP_HEIGHT_MM + 3)) * MM;
      drawGrid(page, left, y0, STRIP_MM, STRIP_HEIGHT_MM);
      drawStrip(page, lead, from, left, y0);
      page.drawText(`${durationText(from / RAW_RATE)}`, { x: left + 1 * MM, y: y0 + 1 * MM, size: 7, font: latin });
    }
  }
  return doc.save();
}
