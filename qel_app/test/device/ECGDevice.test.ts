/*
 * Drives ECGDevice against a simulated recorder on a fake clock, from scan and link through the
 * start-up sequence to streaming, command answers and disconnect. rig wires recorder, BLE layer
 * and device together and collects connection states and messages; linked brings the link up, and
 * live goes on through the start-up sequence. Timers move just when a test advances them, so an
 * operation is started first, the clock is advanced, and its promise is awaited last. The closing
 * block needs no link: it checks advertisement matching, the text form and the refusal to send too
 * early.
 */
import { BleDevice } from 'plume_base/ble/BleDevice';
import type { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { RecorderStandin } from 'standins/recorder/RecorderStandin';
import { type StandinBle, createStandinBle } from 'standins/recorder/createStandinBle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import {
  AbnormalEventModel,
  AuthReplayModel,
  DeviceInfoModel,
  DeviceStateModel,
  type ECGMessage,
  TimeSyncReplayModel,
  TransferSwitchReplayModel,
  VersionInfoModel,
  WaveDataModel,
} from '../../src/device/BleDataModel.ts';
import { COMMAND_ANSWER_TIMEOUT_MS, BleECGCommunicationTask } from '../../src/device/BleECGCommunicationTask.ts';
import { DeviceTypeString } from '../../src/device/DeviceTypeString.ts';
import { COMMUNICATE_DELAY_MS, ECGDevice } from '../../src/device/ECGDevice.ts';
import { ECGDataType } from '../../src/device/ECGDataType.ts';
import { ECGTransferType } from '../../src/device/ECGTransferType.ts';
import { hex, show } from '../../../plume_base/test/support/hexBytes.ts';
import { LogCapture } from '../../../plume_base/test/support/LogCapture.ts';

interface Rig {
  recorder: RecorderStandin;
  ble: StandinBle;
  device: ECGDevice;
  states: DeviceConnectState[];
  messages: ECGMessage[];
}

let log: LogCapture;
/**
 * Lets the teardown disconnect each device a test has built, including when the test failed
 * halfway.
 */
let rigs: Rig[] = [];

function rig(
  recorder = new RecorderStandin(),
  device = new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: '135678' }),
): Rig {
  const ble = createStandinBle(recorder);
  setPlatform(makeNodePlatform({ ble }));
  // The platform is set before init, and both subscriptions are made before connect, so the first
  // 'connecting' state is recorded too.
  device.init();
  const r: Rig = { recorder, ble, device, states: [], messages: [] };
  device.connectStateStream.subscribe((s) => r.states.push(s));
  device.bleDateStream.subscribe((m) => r.messages.push(m));
  rigs.push(r);
  return r;
}

/** Scans, connects and subscribes; the start-up sequence is due 1 s later. */
async function linked(r: Rig): Promise<void> {
  // Awaiting connect() directly could hang, because its timers stand still until the clock is
  // advanced.
  const started = r.device.connect();
  await vi.advanceTimersByTimeAsync(200);
  expect(await started).toBe(true);
  expect(r.device.connectState).toBe('connected');
}

/** Linked and through the whole start-up sequence. */
async function live(r: Rig): Promise<void> {
  await linked(r);
  // 500 ms beyond the delay is enough for the five start-up commands and their answers.
  await vi.advanceTimersByTimeAsync(COMMUNICATE_DELAY_MS + 500);
}

/**
 * Shows opcode and first payload byte of each frame written; the second part tells the two 0x22
 * switches apart.
 */
const opcodes = (r: Rig): string[] => r.recorder.received.map((f) => show([f[3] ?? 0, f[4] ?? 0]));

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes the time sync payload and the key press time predictable.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 30));
  log = LogCapture.attach();
});
afterEach(async () => {
  // The devices are disconnected while the fake clock is still installed. Nothing advances it
  // here, so disconnect() has to finish without waiting for a timer.
  for (const r of rigs) await r.device.disconnect();
  rigs = [];
  log.detach();
  vi.useRealTimers();
});

describe('ECGDevice against the recorder stand-in', () => {
  it('finds the recorder by its serial number, negotiates the link and waits 1 s before talking', async () => {
    const r = rig();
    await linked(r);
    expect(r.device.mac).toBe('c3:02:1a:00:8b:5e');
    expect(r.device.id).toBe('C3:02:1A:00:8B:5E');
    expect(r.ble.mtuOf('C3:02:1A:00:8B:5E')).toBe(512);
    expect(r.ble.priorityOf('C3:02:1A:00:8B:5E')).toBe('highPerformance');
    // linked has already used 200 ms, so this stops 100 ms short of the full delay since
    // connect(). The next step goes 210 ms past it, which allows for the time the link itself
    // took.
    await vi.advanceTimersByTimeAsync(COMMUNICATE_DELAY_MS - 300);
    expect(r.recorder.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(310);
    const [auth] = r.recorder.received;
    expect(auth).toHaveLength(9);
    // Here check is position 7, the byte ahead of the frame's own check byte at position 8. It
    // joins the three random bytes with the last MAC octet 0x5e and the default salt 0x3c.
    const [, , len, op, r1 = 0, r2 = 0, r3 = 0, check] = auth ?? [];
    expect([len, op]).toEqual([5, 0x20]);
    expect(check).toBe(r1 ^ r2 ^ r3 ^ 0x5e ^ 0x3c);
  });

  it('runs the whole start-up sequence in order and then receives wave messages', async () => {
    const r = rig();
    await live(r);
    // The first frame is left out because its second byte is a random challenge byte. 19 is the
    // year 25 of the time sync; of the switches, key presses (05) come before live data (01).
    expect(opcodes(r).slice(1)).toEqual(['24 19', '41 00', '7c 00', '22 05', '22 01']);
    expect(opcodes(r)[0]).toMatch(/^20 /);
    const kinds = r.messages.slice(0, 7).map((m) => m.constructor);
    expect(kinds).toEqual([
      AuthReplayModel,
      TimeSyncReplayModel,
      DeviceInfoModel,
      VersionInfoModel,
      TransferSwitchReplayModel,
      TransferSwitchReplayModel,
      DeviceStateModel,
    ]);
    expect(log.lines).toContain('info:收到ECGDataType.auth数据：true');
    expect(log.lines).toContain('info:--------------设备开始通信-------------');

    r.messages.length = 0;
    // 560 ms is ten packet periods of 56 ms. The indexes are compared relative to the first, since
    // packets were already sent during start-up.
    await vi.advanceTimersByTimeAsync(560);
    const waves = r.messages.filter((m): m is WaveDataModel => m instanceof WaveDataModel);
    expect(waves).toHaveLength(10);
    const first = waves[0]?.packageIndex ?? 0;
    expect(waves.map((w) => w.packageIndex - first)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(waves.every((w) => w.data.length === 456)).toBe(true);
  });

  it('refused authentication ends in one disconnect, clears the GATT cache and writes nothing more', async () => {
    const r = rig();
    r.recorder.setRefuseAuth(true);
    await live(r);
    expect(log.lines).toContain('info:设备认证失败，即将断开');
    expect(r.states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(r.recorder.received).toHaveLength(1);
    expect(r.recorder.connected).toBe(false);
    expect(r.ble.gattCacheClears).toEqual(['c3:02:1a:00:8b:5e']);
    // A long wait shows that the refusal is final: no second 'disconnected' and no attempt to
    // connect again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  // With appSalt undefined the app falls back to its default 0x3c, which doesn't match 0x07.
  // Without authentication the live stream never starts either.
  it.each([
    { label: 'a recorder salt the app does not share is refused', recorderSalt: 0x07, appSalt: undefined, ok: false },
    { label: 'the same salt on both sides is accepted', recorderSalt: 0x07, appSalt: 0x07, ok: true },
  ])('$label', async ({ recorderSalt, appSalt, ok }) => {
    const r = rig(
      new RecorderStandin({ authSalt: recorderSalt }),
      new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: '135678', authSalt: appSalt }),
    );
    await live(r);
    expect(r.recorder.authenticated).toBe(ok);
    expect(r.recorder.live).toBe(ok);
  });

  it('an unanswered step yields nothing after 5 s and the sequence goes on', async () => {
    const r = rig();
    r.recorder.setIgnoredOpcode(0x7c, true);
    await linked(r);
    await vi.advanceTimersByTimeAsync(COMMUNICATE_DELAY_MS + 500);
    // The sequence waits at the unanswered 7c: the two switches aren't written until its 5 s are
    // over. One lost answer thus delays the start but doesn't prevent live data.
    expect(opcodes(r).map((o) => o.slice(0, 2))).toEqual(['20', '24', '41', '7c']);
    await vi.advanceTimersByTimeAsync(COMMAND_ANSWER_TIMEOUT_MS);
    expect(opcodes(r).map((o) => o.slice(0, 2))).toEqual(['20', '24', '41', '7c', '22', '22']);
    expect(log.lines.some((l) => l.startsWith('error:蓝牙任务执行失败：ECGDataType.versionInfo,'))).toBe(true);
    expect(r.recorder.live).toBe(true);
  });

  it('a link dropped by the recorder publishes one disconnected and stops the notifications', async () => {
    const r = rig();
    await live(r);
    r.recorder.dropLink();
    await vi.advanceTimersByTimeAsync(1_000);
    // The drop comes from the recorder's side and must be reported once, not once for each part
    // that notices it.
    expect(r.states.filter((s) => s === 'disconnected')).toHaveLength(1);
    expect(r.device.connectState).toBe('disconnected');
    r.messages.length = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.messages).toEqual([]);
  });
});

describe('the message stream', () => {
  it('drops corrupt, short and unknown frames, keeps every packet of a burst in order', async () => {
    const r = rig();
    await live(r);
    r.messages.length = 0;
    log.lines.length = 0;
    r.recorder.setCorruptCheckBytes(true);
    r.recorder.sendBurst(3);
    r.recorder.setCorruptCheckBytes(false);
    r.recorder.sendShortFrame();
    r.recorder.sendUnknownOpcode(0x05);
    // The clock isn't advanced between sending and checking, so these frames are delivered
    // synchronously and no streamed wave can slip in. The single log line belongs to the short
    // frame; wrong check bytes and unknown opcodes are dropped silently.
    expect(r.messages).toEqual([]);
    expect(log.lines).toEqual(['info:蓝牙数据异常']);
    r.recorder.sendBurst(40);
    // Any other message type becomes -1 and breaks the run of consecutive indexes checked below.
    const indexes = r.messages.map((m) => (m instanceof WaveDataModel ? m.packageIndex : -1));
    expect(indexes).toHaveLength(40);
    expect(indexes.every((v, i) => i === 0 || v === (indexes[i - 1] ?? 0) + 1)).toBe(true);
  });

  it('carries the lead-off word and key presses', async () => {
    const r = rig();
    await live(r);
    r.recorder.setLeadState(0x0041);
    r.messages.length = 0;
    // One packet period, enough for a single wave with the new lead state.
    await vi.advanceTimersByTimeAsync(56);
    expect(r.messages.find((m) => m instanceof WaveDataModel)).toMatchObject({ leadState: 0x41 });
    expect(r.recorder.pressKey()).toBe(true);
    const press = r.messages.find((m) => m instanceof AbnormalEventModel);
    // The clock has moved 200 + 1500 + 56 ms since 09:05:30, so it stands at 09:05:31.756 and the
    // whole second is 31.
    expect(press?.data).toBe('2025-03-07 09:05:31');
  });
});

describe('command tasks', () => {
  it('ends with none 5 s after it began although waves keep streaming', async () => {
    const r = rig();
    await live(r);
    r.recorder.setIgnoredOpcode(0x24, true);
    let done = false;
    const result = r.device.timeSyncSend().then((m) => {
      done = true;
      return m;
    });
    // Checking 1 ms before and exactly at the limit shows that the deadline runs from the start of
    // the task. If each incoming wave restarted it, the task would never end while the stream is
    // live.
    await vi.advanceTimersByTimeAsync(COMMAND_ANSWER_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
    expect(r.recorder.live).toBe(true);
  });

  it('ends with none 5 s after it began when nothing at all comes', async () => {
    const r = rig();
    await linked(r);
    // With authentication unanswered there is no live stream, so the version query has to end by
    // its own timer and not because some message arrived.
    r.recorder.setIgnoredOpcode(0x20, true);
    await vi.advanceTimersByTimeAsync(COMMUNICATE_DELAY_MS);
    const result = r.device.queryDeviceSoftVersion();
    await vi.advanceTimersByTimeAsync(COMMAND_ANSWER_TIMEOUT_MS);
    expect(await result).toBeUndefined();
  });

  it('writes the storage switch byte for byte and gives its answer', async () => {
    const r = rig();
    await live(r);
    const result = r.device.turnOnTransfer(ECGTransferType.SDCardDataTransfer);
    await vi.advanceTimersByTimeAsync(100);
    // The command is the last frame written, as waves travel the other way and don't appear in
    // received.
    expect(show(r.recorder.received.at(-1) ?? [])).toBe(show(hex('ff 99 05 22 10 00 00 00 37')));
    expect((await result)?.data).toBe(true);
  });

  it('reads USB power from the device-info query', async () => {
    const r = rig();
    r.recorder.setUsbPower(true);
    await live(r);
    const result = r.device.queryDeviceInfo();
    await vi.advanceTimersByTimeAsync(100);
    expect((await result)?.data.batteryType).toBe(3);
  });

  it('two tasks of the same type both complete with the same first answer', async () => {
    const r = rig();
    await live(r);
    // Both tasks start before the clock moves, so both are waiting when the first answer comes in.
    // toBe checks for the same object: the message is shared, so a caller that changed it would
    // change it for the other.
    const a = r.device.queryDeviceConfig();
    const b = r.device.queryDeviceConfig();
    await vi.advanceTimersByTimeAsync(100);
    const [first, second] = await Promise.all([a, b]);
    expect(first).toBeInstanceOf(DeviceInfoModel);
    expect(second).toBe(first);
  });

  it.each([
    { label: 'a type without a command frame', connected: true, type: ECGDataType.stateUpload },
    { label: 'a device that is not connected', connected: false, type: ECGDataType.deviceInfo },
  ])('gives none at once and writes nothing for $label', async ({ connected, type }) => {
    const r = rig();
    if (connected) await live(r);
    const before = r.recorder.received.length;
    // Awaited without advancing the clock, so a task that cannot send must finish at once and not
    // wait out the 5 s.
    expect(await new BleECGCommunicationTask(r.device, type).execute()).toBeUndefined();
    expect(r.recorder.received).toHaveLength(before);
  });
});

describe('ECGDevice.filter and fromBleDevice', () => {
  const scanned = (name: string, manufacturer: string): BleDevice =>
    new BleDevice('C3:02:1A:00:8B:5E', name, new Map(), [], hex(manufacturer), -50);
  const demo = 'ff ff 4b 37 5e 8b 00 1a 02 c3';

  // The name mark is required even if the serial number fits. After that, either a matching serial
  // number or a matching MAC is enough, and the MAC is compared without regard to case. In the
  // last row neither side has an identity, and two absent values must not count as a match.
  it.each([
    { label: 'the stored serial number', device: { sn: '135678' }, name: 'kRD-K700-135678', data: demo, ok: true },
    {
      label: 'the MAC in upper case',
      device: { sn: '999999', mac: 'C3:02:1A:00:8B:5E' },
      name: 'kRD-K700-x',
      data: demo,
      ok: true,
    },
    {
      label: 'another serial number and MAC',
      device: { sn: '135679', mac: 'c3:02:1a:00:8b:5f' },
      name: 'kRD-K700-x',
      data: demo,
      ok: false,
    },
    { label: 'a name without the mark', device: { sn: '135678' }, name: 'K700-135678', data: demo, ok: false },
    { label: 'no manufacturer data while nothing is known', device: {}, name: 'kRD-K700-x', data: '01', ok: false },
  ])('$label: $ok', ({ device, name, data, ok }) => {
    expect(new ECGDevice(DeviceTypeString.ECG_DEVICE, device).filter(scanned(name, data))).toBe(ok);
  });

  it('fromBleDevice takes name, id, MAC and serial number from the advertisement', () => {
    const d = ECGDevice.fromBleDevice(scanned('kRD-K700-135678', demo));
    expect(d).toMatchObject({
      deviceType: 'ECG_DEVICE',
      deviceName: 'kRD-K700-135678',
      id: 'C3:02:1A:00:8B:5E',
      mac: 'c3:02:1a:00:8b:5e',
      sn: '135678',
    });
    expect(d.parseSN()).toBe('135678');
    // Unset fields print as null, and the text form is compared in full, default durations and
    // service UUID included.
    expect(String(new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: '135678' }))).toBe(
      'Device{deviceName: null, id: null, mac: null, sn: 135678, originDevice: null, deviceType: ' +
        'DeviceTypeString.ECG_DEVICE, connectDuration: 20, scanDuration: 30, ' +
        'serviceUuid: 0000180a-0000-1000-8000-00805f9b34fb}',
    );
    // Two bytes are too few for the parser, and its undefined becomes an empty string for both
    // fields, so the device is still created.
    expect(ECGDevice.fromBleDevice(scanned('kRD-K700-1', '01 02'))).toMatchObject({ mac: '', sn: '' });
  });

  it('refuses to send before notifications are subscribed', () => {
    // The error is thrown by the call itself, not through a rejected promise, so the caller gets
    // it synchronously.
    expect(() => new ECGDevice(DeviceTypeString.ECG_DEVICE).sendCommand([1])).toThrow();
  });
});
