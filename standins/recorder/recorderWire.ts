import type { SignalKind } from '../signal/createSignalSource.ts';

/** One recorder of the worker's fleet as the panel lists it. */
export interface FleetEntry {
  readonly sn: string;
  readonly mac: string;
  readonly deviceId: string;
  readonly rssi: number;
  readonly advertising: boolean;
  readonly connected: boolean;
}

/**
 * What the page sees of the recorder in the worker (the connected one, else the first), sent after
 * every change the page asks for and twice a second, with the whole fleet.
 */
export interface RecorderSnapshot {
  readonly name: string;
  readonly mac: string;
  readonly sn: string;
  readonly deviceId: string;
  readonly advertising: boolean;
  readonly connected: boolean;
  readonly authenticated: boolean;
  readonly live: boolean;
  readonly tapEvents: boolean;
  /** The card is shown to the phone as a USB disk (after the SD-card transfer switch). */
  readonly storageMode: boolean;
  readonly samplingCode: number;
  readonly packetsSent: number;
  readonly fleet: readonly FleetEntry[];
}

/** The stack's calls that answer once, and the streams the page opens. */
export type BleCallName = 'requestMtu' | 'requestConnectionPriority' | 'writeWithResponse' | 'clearGattCache';
export type BleStreamName = 'adapterState' | 'scan' | 'connect' | 'subscribe';
/** The recorder's switches the panel uses; each takes the arguments as the recorder does. */
export type RecorderSwitch =
  | 'startAdvertising'
  | 'stopAdvertising'
  | 'dropLink'
  | 'pressKey'
  | 'sendState'
  | 'setLeadState'
  | 'setBattery'
  | 'setUsbPower'
  | 'setStorageCard'
  | 'setConfig'
  | 'addRecorder'
  | 'setOnAir';

export type ToWorker =
  | { readonly t: 'call'; readonly id: number; readonly op: BleCallName; readonly args: readonly unknown[] }
  | { readonly t: 'open'; readonly id: number; readonly op: BleStreamName; readonly args: readonly unknown[] }
  | { readonly t: 'close'; readonly id: number }
  | { readonly t: 'switch'; readonly op: RecorderSwitch; readonly args: readonly unknown[] }
  | {
      readonly t: 'play';
      readonly id: number;
      readonly kind: SignalKind;
      readonly code: number;
      readonly base: string;
    };

export type FromWorker =
  | { readonly t: 'reply'; readonly id: number; readonly value?: unknown; readonly error?: string }
  | { readonly t: 'next'; readonly id: number; readonly value: unknown }
  | { readonly t: 'done'; readonly id: number; readonly error?: string }
  | { readonly t: 'state'; readonly state: RecorderSnapshot };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is number => Number.isInteger(v);
const CALLS: readonly BleCallName[] = [
  'requestMtu',
  'requestConnectionPriority',
  'writeWithResponse',
  'clearGattCache',
];
const STREAMS: readonly BleStreamName[] = ['adapterState', 'scan', 'connect', 'subscribe'];
const SWITCHES: readonly RecorderSwitch[] = [
  'startAdvertising',
  'stopAdvertising',
  'dropLink',
  'pressKey',
  'sendState',
  'setLeadState',
  'setBattery',
  'setUsbPower',
  'setStorageCard',
  'setConfig',
  'addRecorder',
  'setOnAir',
];
const KINDS: readonly SignalKind[] = ['ptb', 'mitbih', 'synthetic'];

const pick = <T extends string>(list: readonly T[], v: unknown): T | undefined => list.find((x) => x === v);

/** Reads a message from the page; null for anything else. */
export function readToWorker(m: unknown): ToWorker | null {
  if (!isRecord(m)) return null;
  const args = Array.isArray(m.args) ? m.args : [];
  switch (m.t) {
    case 'call': {
      const op = pick(CALLS, m.op);
      return op && isId(m.id) ? { t: 'call', id: m.id, op, args } : null;
    }
    case 'open': {
      const op = pick(STREAMS, m.op);
      return op && isId(m.id) ? { t: 'open', id: m.id, op, args } : null;
    }
    case 'close':
      return isId(m.id) ? { t: 'close', id: m.id } : null;
    case 'switch': {
      const op = pick(SWITCHES, m.op);
      return op ? { t: 'switch', op, args } : null;
    }
    case 'play': {
      const kind = pick(KINDS, m.kind);
      return kind && isId(m.id) && isId(m.code) && typeof m.base === 'string'
        ? { t: 'play', id: m.id, kind, code: m.code, base: m.base }
        : null;
    }
    default:
      return null;
  }
}

const isFleetEntry = (v: unknown): v is FleetEntry =>
  isRecord(v) &&
  typeof v.sn === 'string' &&
  typeof v.mac === 'string' &&
  typeof v.deviceId === 'string' &&
  typeof v.rssi === 'number' &&
  typeof v.advertising === 'boolean' &&
  typeof v.connected === 'boolean';

const isSnapshot = (v: unknown): v is RecorderSnapshot =>
  isRecord(v) &&
  typeof v.name === 'string' &&
  typeof v.deviceId === 'string' &&
  typeof v.connected === 'boolean' &&
  typeof v.live === 'boolean' &&
  isId(v.samplingCode) &&
  isId(v.packetsSent) &&
  Array.isArray(v.fleet) &&
  v.fleet.every(isFleetEntry);

/** Reads a message from the worker; null for anything else. */
export function readFromWorker(m: unknown): FromWorker | null {
  if (!isRecord(m)) return null;
  const error = typeof m.error === 'string' ? m.error : undefined;
  switch (m.t) {
    case 'reply':
      return isId(m.id) ? { t: 'reply', id: m.id, value: m.value, error } : null;
    case 'next':
      return isId(m.id) ? { t: 'next', id: m.id, value: m.value } : null;
    case 'done':
      return isId(m.id) ? { t: 'done', id: m.id, error } : null;
    case 'state':
      return isSnapshot(m.state) ? { t: 'state', state: m.state } : null;
    default:
      return null;
  }
}
