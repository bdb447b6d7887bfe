import type { SignalKind, SignalSource } from '../signal/createSignalSource.ts';

/** The power source codes the recorder reports. */
export type BatteryKind = 'unknown' | 'coinCell' | 'dryCell' | 'usb';
export type StorageCardState = 'ok' | 'fault' | 'full';

/** How tests and the panel drive a recorder stand-in; nothing else reaches into it. */
export interface RecorderControl {
  readonly name: string;
  readonly mac: string;
  readonly sn: string;
  /** The stack's identifier of the recorder (its address in upper case). */
  readonly deviceId: string;
  readonly advertising: boolean;
  readonly connected: boolean;
  readonly authenticated: boolean;
  readonly live: boolean;
  readonly tapEvents: boolean;
  readonly samplingCode: number;
  /** Every frame written to the recorder, as written. */
  readonly received: readonly Uint8Array[];
  /** Wave packets sent since the live switch. */
  readonly packetsSent: number;

  startAdvertising(): void;
  stopAdvertising(): void;
  /** Answers every authentication with "refused". */
  setRefuseAuth(on: boolean): void;
  /** Never answers commands with this opcode. */
  setIgnoredOpcode(opcode: number, on: boolean): void;
  /** Sampling-rate code (0, 1, 2) and lead code (0, or 5 for three channels) of the configuration answer. */
  setConfig(config: { samplingCode?: number; leadCode?: number }): void;
  /** The signal of the next wave packets on: a record, the synthetic model or a source of one's own. */
  setSignal(signal: SignalKind | ((sampleRate: number) => SignalSource)): void;
  /** The lead-off word carried by every wave packet (a set bit is an electrode off). */
  setLeadState(word: number): void;
  setBattery(battery: { percentage?: number; kind?: BatteryKind; charging?: boolean; voltage?: number }): void;
  setStorageCard(state: StorageCardState): void;
  /** USB power: power source code 3 and the remaining-time count 0xFFFF. */
  setUsbPower(on: boolean): void;
  /** Marks a pace pulse at this frame (0-13) of the next wave packet. */
  markPace(frameIndex: number): void;
  /** The link goes down from the recorder's side. */
  dropLink(): void;
  /** Every notification leaves with a wrong check byte while on. */
  setCorruptCheckBytes(on: boolean): void;
  sendShortFrame(): void;
  sendUnknownOpcode(opcode?: number): void;
  sendBurst(packets: number): void;
  /** Sends the state message at once (it also goes every 10 s while live). */
  sendState(): void;
  /** A key press at the recorder's clock time; false when key-press events are not switched on. */
  pressKey(): boolean;
}
