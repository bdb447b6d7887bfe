/*
 * Plays a recorder at the far end of a BLE link. Commands come in through onWrite, are answered
 * after a short delay, and everything sent back goes out to the attached link, nearly all of it
 * through send. Attaching starts unauthenticated, and until the authentication command succeeds
 * other commands get no answer. The live switch starts two timers, one for wave packets and one
 * for state messages, which run until storage mode or detach stops them. The control methods
 * mostly change fields that the next frames read, so their effect shows in what is sent
 * afterwards.
 */
import type { BatteryKind, RecorderControl, StorageCardState } from './RecorderControl.ts';
import { type SignalKind, type SignalSource, createSignalSource } from '../signal/createSignalSource.ts';
import { Opcode, TransferCode, corruptCheckByte, decodeFrame, encodeFrame } from './recorderFrames.ts';

export const FRAMES_PER_PACKET = 14;
const SIGNAL_CHANNELS = 8;
export const STATE_PERIOD_MS = 10_000;
/**
 * Indexed by the sampling code, so the order matters: code 0 is 250, 1 is 500, 2 is 1000.
 */
const SAMPLE_RATES: readonly number[] = [250, 500, 1000];
/**
 * Four bytes for the pace mark and the lead-off word, then 14 frames of 8 channels at 2 bytes: 4 +
 * 224 = 228. The 3-byte packet index comes on top of this.
 */
const WAVE_DATA_BYTES = 228;
const DEFAULT_MAC = 'c3:02:1a:00:8b:5e';
const BATTERY_CODE: Readonly<Record<BatteryKind, number>> = { unknown: 0, coinCell: 1, dryCell: 2, usb: 3 };

/** A signal at the given sample rate. */
export type SignalFactory = (sampleRate: number) => SignalSource;

/** Name of the salt setting the app reads too. */
export const RECORDER_AUTH_SALT_SETTING = 'RECORDER_AUTH_SALT';

/** The salt setting from the environment, 0x3C when it is not set. */
export function recorderAuthSaltSetting(): number {
  // A browser worker has no process global, so it is tested with typeof before env is read.
  const text = typeof process === 'undefined' ? undefined : process.env[RECORDER_AUTH_SALT_SETTING];
  if (!text) return 0x3c;
  // Takes hex with a 0x prefix or a plain decimal: both "0x10" and "16" give 16. Other text
  // becomes NaN, which the range check below turns into an error.
  const value = /^0x[0-9a-f]+$/i.test(text) ? Number.parseInt(text.slice(2), 16) : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new Error(`${RECORDER_AUTH_SALT_SETTING}: expected one byte, got ${JSON.stringify(text)}`);
  }
  return value;
}

export interface RecorderOptions {
  mac?: string;
  name?: string;
  /** Salt of the authentication check byte; the same setting as the app's by default. */
  authSalt?: number;
  samplingCode?: number;
  leadCode?: number;
  rssi?: number;
  /** The real records ('ptb', 'mitbih'), the synthetic model (default) or a source of one's own. */
  signal?: SignalKind | SignalFactory;
  /** Time from a command to its answer. */
  answerDelayMs?: number;
  softVersion?: readonly number[];
  hardVersion?: readonly number[];
  serialNumber?: readonly number[];
  dateOfManufacture?: readonly number[];
}

/** What the BLE front gives a connected recorder. */
export interface RecorderLink {
  notify(frame: Uint8Array): void;
  drop(reason: string): void;
}

/** The advertisement as the stack reports it. */
export interface Advertisement {
  readonly name: string;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
  readonly manufacturerData: Uint8Array;
}

export const DEVICE_INFORMATION_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';

/**
 * Keeps the octets in written order, so index 5 is the last one, which authentication relies on.
 * Throws unless there are six parts, each from 0 to 255.
 */
function macOctets(mac: string): number[] {
  const parts = mac.split(':').map((p) => Number.parseInt(p, 16));
  if (parts.length !== 6 || parts.some((p) => Number.isNaN(p) || p < 0 || p > 255)) {
    throw new Error(`not a MAC address: ${mac}`);
  }
  return parts;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A recorder on the air: advertising, the vendor protocol, live streaming and the scenario switches. */
export class RecorderStandin implements RecorderControl {
  readonly mac: string;
  readonly sn: string;
  readonly name: string;
  readonly deviceId: string;
  readonly rssi: number;
  readonly received: Uint8Array[] = [];
  advertising = true;
  authenticated = false;
  live = false;
  tapEvents = false;
  /**
   * Set by the storage transfer code and cleared only by the live one; a detach leaves it as it
   * is.
   */
  storageMode = false;
  packetsSent = 0;
  samplingCode: number;

  private readonly octets: number[];
  private readonly salt: number;
  private readonly answerDelayMs: number;
  private signalFactory: SignalFactory;
  private readonly versions: readonly number[];
  private readonly bornMs = Date.now();
  private leadCode: number;
  /**
   * Built for one sample rate, so it is replaced whenever the rate or the factory changes.
   */
  private signal: SignalSource;
  private link: RecorderLink | undefined;
  private refuseAuth = false;
  private readonly ignored = new Set<number>();
  private leadState = 0;
  private battery = { percentage: 80, kind: 'coinCell' as BatteryKind, charging: false, voltage: 2950 };
  private usbPower = false;
  private storageCard: StorageCardState = 'ok';
  /**
   * Frame of the pending pace mark, undefined when there is none; the next wave packet uses it up.
   */
  private paceFrame: number | undefined;
  private corrupt = false;
  /**
   * Added to the host clock to get the recorder's time; 0 until the first time sync.
   */
  private clockOffsetMs = 0;
  /**
   * Runs on through live restarts and rate changes; only the 24-bit wrap brings it back to 0.
   */
  private packetIndex = 0;
  private liveStartMs = 0;
  private waveTimer: ReturnType<typeof setInterval> | undefined;
  private stateTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Answers still to be sent, kept so that detach can cancel them.
   */
  private readonly answerTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: RecorderOptions = {}) {
    this.mac = (options.mac ?? DEFAULT_MAC).toLowerCase();
    this.octets = macOctets(this.mac);
    const [, , , o4 = 0, o5 = 0, o6 = 0] = this.octets;
    // The serial number comes from the last three octets. For 00, 8b, 5e the value is 139 * 256 +
    // 94 = 35678; being below 100000 it is raised to 135678, so there are at least six digits.
    const value = o4 * 65536 + o5 * 256 + o6;
    this.sn = String(value < 100000 ? value + 100000 : value);
    this.name = options.name ?? `kRD-K700-${this.sn}`;
    this.deviceId = this.mac.toUpperCase();
    this.rssi = options.rssi ?? -58;
    this.salt = options.authSalt ?? recorderAuthSaltSetting();
    this.samplingCode = options.samplingCode ?? 0;
    this.leadCode = options.leadCode ?? 0;
    this.answerDelayMs = options.answerDelayMs ?? 20;
    const signal = options.signal ?? 'synthetic';
    this.signalFactory = typeof signal === 'function' ? signal : (rate) => createSignalSource(signal, rate);
    // Needs samplingCode to be set already, because sampleRate looks the rate up from it.
    this.signal = this.signalFactory(this.sampleRate);
    this.versions = [
      ...(options.softVersion ?? [1, 2, 3, 10]),
      ...(options.hardVersion ?? [1, 0, 2, 15]),
      ...(options.serialNumber ?? [13, 56, 7, 8]),
      ...(options.dateOfManufacture ?? [20, 25, 3, 7]),
    ];
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  get sampleRate(): number {
    return SAMPLE_RATES[this.samplingCode] ?? 250;
  }

  /**
   * 14 frames last 56 ms at 250 Hz, 28 ms at 500 Hz and 14 ms at 1000 Hz.
   */
  get packetPeriodMs(): number {
    return (FRAMES_PER_PACKET * 1000) / this.sampleRate;
  }

  /** Manufacturer data ends with the MAC, last octet first. */
  advertisement(): Advertisement {
    // The octets are copied before being reversed, since reverse works in place and would
    // otherwise change which octet the authentication check uses.
    return {
      name: this.name,
      rssi: this.rssi,
      serviceUuids: [DEVICE_INFORMATION_SERVICE],
      manufacturerData: Uint8Array.from([0xff, 0xff, 0x4b, 0x37, ...[...this.octets].reverse()]),
    };
  }

  // ---- the BLE front calls these

  attach(link: RecorderLink): void {
    this.link = link;
    this.authenticated = false;
  }

  /**
   * Cancelling the pending answers keeps a command from the old link from being answered on the
   * next one.
   */
  detach(): void {
    this.link = undefined;
    this.authenticated = false;
    this.tapEvents = false;
    this.stopLive();
    for (const t of this.answerTimers) clearTimeout(t);
    this.answerTimers.clear();
  }

  /** A write reached the recorder; the stack has acknowledged it already. */
  onWrite(frame: Uint8Array): void {
    // Stores a copy, so a caller may reuse its buffer. This comes before decoding, so frames that
    // are undecodable, ignored or refused for lack of authentication are listed too.
    this.received.push(Uint8Array.from(frame));
    const command = decodeFrame(frame);
    if (!command || this.ignored.has(command.opcode)) return;
    // Tested on arrival, while authenticated is set only when the delayed answer runs. A command
    // written right behind the authentication, before its answer is out, is therefore dropped
    // without a reply.
    if (command.opcode !== Opcode.auth && !this.authenticated) return;
    const timer = setTimeout(() => {
      this.answerTimers.delete(timer);
      if (this.link) this.answer(command.opcode, command.payload);
    }, this.answerDelayMs);
    this.answerTimers.add(timer);
  }

  // ---- control

  startAdvertising(): void {
    this.advertising = true;
  }

  stopAdvertising(): void {
    this.advertising = false;
  }

  setRefuseAuth(on: boolean): void {
    this.refuseAuth = on;
  }

  setIgnoredOpcode(opcode: number, on: boolean): void {
    if (on) this.ignored.add(opcode);
    else this.ignored.delete(opcode);
  }

  /**
   * A new lead code alone is only stored and shows in the next configuration answer. A new
   * sampling code also rebuilds the signal, and it is handled second so that the frame sent here
   * carries both values.
   */
  setConfig(config: { samplingCode?: number; leadCode?: number }): void {
    if (config.leadCode !== undefined) this.leadCode = config.leadCode;
    if (config.samplingCode !== undefined && config.samplingCode !== this.samplingCode) {
      this.samplingCode = config.samplingCode;
      this.signal = this.signalFactory(this.sampleRate);
      // The app learns the new rate before the first packet sampled at it.
      if (this.authenticated) this.send(this.configFrame());
      // The running timer holds the old packet period, so the stream has to be restarted.
      if (this.live) this.startLive();
    }
  }

  setSignal(signal: SignalKind | SignalFactory): void {
    this.signalFactory = typeof signal === 'function' ? signal : (rate) => createSignalSource(signal, rate);
    this.signal = this.signalFactory(this.sampleRate);
  }

  setLeadState(word: number): void {
    this.leadState = word & 0xffff;
  }

  setBattery(battery: { percentage?: number; kind?: BatteryKind; charging?: boolean; voltage?: number }): void {
    this.battery = { ...this.battery, ...battery };
  }

  setStorageCard(state: StorageCardState): void {
    this.storageCard = state;
  }

  setUsbPower(on: boolean): void {
    this.usbPower = on;
  }

  markPace(frameIndex: number): void {
    // Cut to a whole frame inside the packet: 2.7 becomes 2, 20 becomes 13 and -3 becomes 0.
    this.paceFrame = Math.max(0, Math.min(FRAMES_PER_PACKET - 1, Math.trunc(frameIndex)));
  }

  dropLink(): void {
    // Only asks the front to end the link; the state here is reset when detach is called.
    this.link?.drop('link lost');
  }

  setCorruptCheckBytes(on: boolean): void {
    this.corrupt = on;
  }

  sendShortFrame(): void {
    // Goes straight to the link, past send, so the wrong-check-byte switch has no effect on it.
    this.link?.notify(Uint8Array.from([0xff, 0x99, 0x01]));
  }

  sendUnknownOpcode(opcode = 0x05): void {
    this.send(encodeFrame(opcode, [0]));
  }

  sendBurst(packets: number): void {
    // These packets come on top of the live ones: they advance the index and the signal but not
    // the live timer's own count. They also go out when live is off.
    for (let i = 0; i < packets; i++) this.sendWavePacket();
  }

  sendState(): void {
    this.send(encodeFrame(Opcode.state, this.statePayload()));
  }

  pressKey(): boolean {
    if (!this.link || !this.tapEvents) return false;
    // Gives text such as "2025-03-07 09:05:00###10". It is plain ASCII, so each character fits one
    // byte of the payload, which ends with a zero byte.
    const text = `${this.clockText()}###10`;
    const chars = Array.from(text, (c) => c.charCodeAt(0));
    this.send(encodeFrame(Opcode.keyPress, [0xfe, 0, 0, 0, 0, ...chars, 0]));
    return true;
  }

  // ---- protocol

  private answer(opcode: number, payload: Uint8Array): void {
    switch (opcode) {
      case Opcode.auth: {
        const [r1 = 0, r2 = 0, r3 = 0, check = -1] = payload;
        const macLast = this.octets[5] ?? 0;
        // The check byte is the XOR of the three bytes before it, the last MAC octet and the salt:
        // 1, 2, 3 with octet 0x5e and salt 0x10 need 0x4e. A missing check byte reads as -1, which
        // no XOR of bytes gives.
        const ok = !this.refuseAuth && payload.length === 4 && check === (r1 ^ r2 ^ r3 ^ macLast ^ this.salt);
        // A failed attempt also ends an authentication that had succeeded earlier on this link.
        this.authenticated = ok;
        this.send(encodeFrame(Opcode.auth, [ok ? 0 : 1]));
        return;
      }
      case Opcode.timeSync: {
        const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = payload;
        // The year byte counts from 2000 and Date wants months from 0. Keeping the difference
        // rather than the time lets the recorder's clock run on. Local time is used here and in
        // clockText, so the two agree.
        this.clockOffsetMs = new Date(2000 + y, mo - 1, d, h, mi, s).getTime() - Date.now();
        this.send(encodeFrame(Opcode.timeSync, [0]));
        return;
      }
      case Opcode.config:
        this.send(this.configFrame());
        return;
      case Opcode.versions:
        this.send(encodeFrame(Opcode.versions, this.versions));
        return;
      case Opcode.transferSwitch:
        this.switchTransfer(payload[0] ?? 0);
        return;
      case Opcode.deviceInfo: {
        const { code, voltage } = this.power();
        // The power code takes the top two bits and the voltage the 14 below them: coin cell at
        // 2950 gives (1 << 6) | 11 = 75, then 134.
        this.send(
          encodeFrame(Opcode.deviceInfo, [0, this.battery.percentage, (code << 6) | (voltage >> 8), voltage & 0xff]),
        );
        return;
      }
      default:
        return;
    }
  }

  private configFrame(): Uint8Array {
    return encodeFrame(Opcode.config, [this.samplingCode, this.leadCode, 0, 0, 0, 22, 0, 7, 0, 0]);
  }

  private switchTransfer(code: number): void {
    const known = Object.values(TransferCode).some((c) => c === code);
    // Answered before anything is switched, so the app hears the result ahead of the state message
    // that live sends at once.
    this.send(encodeFrame(Opcode.transferSwitch, [known ? 0 : 1]));
    if (code === TransferCode.tapEvent) this.tapEvents = true;
    if (code === TransferCode.storage) {
      this.storageMode = true;
      this.stopLive();
    }
    if (code === TransferCode.live) {
      // the live switch takes the card back from the phone
      this.storageMode = false;
      this.startLive();
      // The timer's first state message comes only after a full period, so one is sent now.
      this.sendState();
    }
  }

  private startLive(): void {
    // Clears the timers of an earlier run; without this a second start would leave two streams
    // going.
    this.stopLive();
    this.live = true;
    this.liveStartMs = Date.now();
    // Packets sent by this run's timer. With a 56 ms period and 200 ms gone, should is 3, so if
    // due is 1 the tick sends two packets.
    let due = 0;
    const period = this.packetPeriodMs;
    this.waveTimer = setInterval(() => {
      // Catch up with the clock, so slow timers never slow the stream.
      const should = Math.floor((Date.now() - this.liveStartMs) / period);
      for (; due < should; due++) this.sendWavePacket();
    }, period);
    this.stateTimer = setInterval(() => this.sendState(), STATE_PERIOD_MS);
  }

  private stopLive(): void {
    this.live = false;
    clearInterval(this.waveTimer);
    clearInterval(this.stateTimer);
    this.waveTimer = undefined;
    this.stateTimer = undefined;
  }

  /**
   * Builds one packet: a 3-byte index, pace frame and pace flag, the lead-off word, then the
   * samples, high byte first. Index 0x012345 goes out as 01 23 45, and 0xffffff is followed by 0.
   */
  private sendWavePacket(): void {
    const data = new Uint8Array(3 + WAVE_DATA_BYTES);
    const index = this.packetIndex;
    this.packetIndex = (this.packetIndex + 1) & 0xffffff;
    data[0] = index >> 16;
    data[1] = (index >> 8) & 0xff;
    data[2] = index & 0xff;
    if (this.paceFrame !== undefined) {
      data[3] = this.paceFrame & 0x0f;
      data[4] = 1;
      this.paceFrame = undefined;
    }
    data[5] = this.leadState >> 8;
    data[6] = this.leadState & 0xff;
    const samples = this.signal.next(FRAMES_PER_PACKET);
    for (let i = 0; i < FRAMES_PER_PACKET * SIGNAL_CHANNELS; i++) {
      // Masking gives the two's complement word, so -2 is sent as ff fe. A sample the source did
      // not supply is sent as 0.
      const v = (samples[i] ?? 0) & 0xffff;
      data[7 + 2 * i] = v >> 8;
      data[8 + 2 * i] = v & 0xff;
    }
    this.packetsSent += 1;
    this.send(encodeFrame(Opcode.wave, data));
  }

  private power(): { code: number; voltage: number } {
    // USB power overrides the battery kind without changing it, so switching USB off brings the
    // former kind back.
    const code = this.usbPower ? BATTERY_CODE.usb : BATTERY_CODE[this.battery.kind];
    return { code, voltage: this.battery.voltage & 0x3fff };
  }

  private statePayload(): number[] {
    const { code, voltage } = this.power();
    // Bit 0 is external power or charging, bit 2 a card fault, and bits 3 to 7 are all set for a
    // full card: charging with a full card gives 1 + 248 = 249.
    let flags = this.battery.charging || this.usbPower ? 1 : 0;
    if (this.storageCard === 'fault') flags |= 0b100;
    if (this.storageCard === 'full') flags |= 31 << 3;
    // Scaled to 1200 at full charge: 80 % gives 960, sent as 03 c0.
    const remain = this.usbPower ? 0xffff : Math.round((this.battery.percentage / 100) * 1200);
    const minutes = Math.floor((Date.now() - this.bornMs) / 60_000);
    // Time since construction, with hours held to 11 bits. The low eight go in one byte and the
    // upper three in the top bits of another: 300 hours are sent as 32 and 44.
    const hours = Math.floor(minutes / 60) & 0x7ff;
    // positions 4..16 of the frame
    return [
      0,
      flags,
      this.battery.percentage,
      (code << 6) | (voltage >> 8),
      voltage & 0xff,
      0,
      0,
      (hours >> 8) << 5,
      0,
      remain >> 8,
      remain & 0xff,
      hours & 0xff,
      minutes % 60,
    ];
  }

  private clockText(): string {
    const d = new Date(Date.now() + this.clockOffsetMs);
    return (
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    );
  }

  /**
   * Does nothing without a link, so timers and control methods may call it at any time.
   */
  private send(frame: Uint8Array): void {
    this.link?.notify(this.corrupt ? corruptCheckByte(frame) : frame);
  }
}
