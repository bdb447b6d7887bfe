import type { UsbAnswer } from './usb/UsbHostMethods.ts';

/**
 * The messages between the page and the host's worker beside the bridge's own texts: a JSON text is
 * always a bridge message; an object is one of these. The control calls are the panel's and the
 * tests' hands on the host; the rest is what only the page has (the screen, the recorder's cable).
 */
export type HostControlOp =
  | 'route'
  | 'callApp'
  | 'received'
  | 'nativeCalls'
  | 'installRequests'
  | 'nfcTap'
  | 'nfcTapRecorder'
  | 'nfcState'
  | 'nfcSetAvailable'
  | 'pickerSetAccess'
  | 'pickerAdd'
  | 'pickerShareOnly'
  | 'pickerPresentLimited'
  | 'pickerState'
  | 'usbState'
  | 'usbPlugCable'
  | 'usbSet'
  | 'usbWriteRecording'
  | 'usbCardDigest';

/** The recorder facts the host asks the page for: the recorder's worker talks to the page only. */
export type PageQuestion = 'storageMode';

export type ToHost =
  | { readonly t: 'control'; readonly id: number; readonly op: HostControlOp; readonly args: readonly unknown[] }
  | { readonly t: 'screen'; readonly widthPx: number }
  | { readonly t: 'answer'; readonly id: number; readonly value: unknown };

export type FromHost =
  | { readonly t: 'controlReply'; readonly id: number; readonly value?: unknown; readonly error?: string }
  | { readonly t: 'ask'; readonly id: number; readonly what: PageQuestion }
  | { readonly t: 'usbPower'; readonly on: boolean }
  | { readonly t: 'install'; readonly path: string }
  | { readonly t: 'screenMode'; readonly text: string };

/** The host's hand settings of the cable and the card's answers. */
export interface UsbSettings {
  readonly freeSpaceGb: number;
  readonly unreadable: boolean;
  readonly answer: UsbAnswer;
  readonly answerDelayMs: number;
  readonly mergePaceMs: number;
}

export interface UsbState extends UsbSettings {
  readonly cablePlugged: boolean;
  /** The folders of the card's last written recording. */
  readonly folders: readonly string[];
}

export interface NfcState {
  readonly available: boolean;
  /** Whether the app has a reading session open. */
  readonly reading: boolean;
}

const OPS: readonly HostControlOp[] = [
  'route',
  'callApp',
  'received',
  'nativeCalls',
  'installRequests',
  'nfcTap',
  'nfcTapRecorder',
  'nfcState',
  'nfcSetAvailable',
  'pickerSetAccess',
  'pickerAdd',
  'pickerShareOnly',
  'pickerPresentLimited',
  'pickerState',
  'usbState',
  'usbPlugCable',
  'usbSet',
  'usbWriteRecording',
  'usbCardDigest',
];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is number => Number.isInteger(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads a message from the page that is not a bridge text; null for anything else. */
export function readToHost(m: unknown): ToHost | null {
  if (!isRecord(m)) return null;
  switch (m.t) {
    case 'control': {
      const op = OPS.find((o) => o === m.op);
      return op && isId(m.id) ? { t: 'control', id: m.id, op, args: Array.isArray(m.args) ? m.args : [] } : null;
    }
    case 'screen':
      return isFiniteNumber(m.widthPx) ? { t: 'screen', widthPx: m.widthPx } : null;
    case 'answer':
      return isId(m.id) ? { t: 'answer', id: m.id, value: m.value } : null;
    default:
      return null;
  }
}

/** Reads a message from the host's worker that is not a bridge text; null for anything else. */
export function readFromHost(m: unknown): FromHost | null {
  if (!isRecord(m)) return null;
  switch (m.t) {
    case 'controlReply':
      return isId(m.id)
        ? { t: 'controlReply', id: m.id, value: m.value, error: typeof m.error === 'string' ? m.error : undefined }
        : null;
    case 'ask':
      return isId(m.id) && m.what === 'storageMode' ? { t: 'ask', id: m.id, what: m.what } : null;
    case 'usbPower':
      return typeof m.on === 'boolean' ? { t: 'usbPower', on: m.on } : null;
    case 'install':
      return typeof m.path === 'string' ? { t: 'install', path: m.path } : null;
    case 'screenMode':
      return typeof m.text === 'string' ? { t: 'screenMode', text: m.text } : null;
    default:
      return null;
  }
}

/** A failure answer of "getUsbDevicePath": a code, or none (null). */
export function readUsbAnswer(v: unknown): UsbAnswer | undefined {
  if (!isRecord(v)) return undefined;
  if (v.kind === 'folders') return { kind: 'folders' };
  if (v.kind !== 'fail') return undefined;
  if (v.type === null) return { kind: 'fail', type: null };
  return isId(v.type) ? { kind: 'fail', type: v.type } : undefined;
}

/** The settings a "usbSet" carries; what is missing or not of its kind is left as it is. */
export function readUsbSettings(v: unknown): Partial<UsbSettings> {
  if (!isRecord(v)) return {};
  const answer = readUsbAnswer(v.answer);
  const gb = v.freeSpaceGb;
  const delay = v.answerDelayMs;
  const pace = v.mergePaceMs;
  return {
    ...(isFiniteNumber(gb) && gb >= 0 ? { freeSpaceGb: gb } : {}),
    ...(typeof v.unreadable === 'boolean' ? { unreadable: v.unreadable } : {}),
    ...(answer ? { answer } : {}),
    ...(isFiniteNumber(delay) && delay >= 0 ? { answerDelayMs: delay } : {}),
    ...(isFiniteNumber(pace) && pace >= 0 ? { mergePaceMs: pace } : {}),
  };
}

export function readUsbState(v: unknown): UsbState | undefined {
  if (!isRecord(v) || typeof v.cablePlugged !== 'boolean' || !Array.isArray(v.folders)) return undefined;
  const s = readUsbSettings(v);
  if (
    s.freeSpaceGb === undefined ||
    s.unreadable === undefined ||
    s.answer === undefined ||
    s.answerDelayMs === undefined ||
    s.mergePaceMs === undefined
  ) {
    return undefined;
  }
  return {
    freeSpaceGb: s.freeSpaceGb,
    unreadable: s.unreadable,
    answer: s.answer,
    answerDelayMs: s.answerDelayMs,
    mergePaceMs: s.mergePaceMs,
    cablePlugged: v.cablePlugged,
    folders: v.folders.filter((f) => typeof f === 'string'),
  };
}
