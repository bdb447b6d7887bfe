import type { BleConnectionUpdate, BleScanResult, QualifiedCharacteristic } from 'plume_base/platform/Platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, show } from '../../../plume_base/test/support/hexBytes.ts';
import { RecorderStandin } from '../../recorder/RecorderStandin.ts';
import { hasEcgRecord } from '../../signal/EcgRecords.ts';
import { PTB_RECORD, type SignalSource } from '../../signal/createSignalSource.ts';
import {
  NOTIFY_CHARACTERISTIC,
  type StandinBle,
  VENDOR_SERVICE,
  WRITE_CHARACTERISTIC,
  createStandinBle,
} from '../../recorder/createStandinBle.ts';

/** Frames written out byte by byte; the last byte is the XOR of LEN, opcode and payload. */
const AUTH_OK = 'ff 99 05 20 11 22 33 62 47'; // r = 11 22 33, MAC ends 5e, salt 3c
/**
 * The authentication byte is one off, but the frame's XOR is recomputed to 46, so the refusal
 * comes from authentication and not from a damaged frame.
 */
const AUTH_BAD = 'ff 99 05 20 11 22 33 63 46';
/**
 * LEN is 05 for opcode 22, the switch number 01 and three zero bytes; 05 ^ 22 ^ 01 gives the check
 * byte 26.
 */
const LIVE = 'ff 99 05 22 01 00 00 00 26';
const TAP = 'ff 99 05 22 05 00 00 00 22';

const ID = 'C3:02:1A:00:8B:5E';
const chr = (characteristicId: string): QualifiedCharacteristic => ({
  deviceId: ID,
  serviceId: VENDOR_SERVICE,
  characteristicId,
});

interface Session {
  updates: BleConnectionUpdate[];
  notes: Uint8Array[];
  ended: boolean;
  write(frame: string): Promise<void>;
  close(): void;
}

/**
 * Brings a link to the point where frames can be written: connected, MTU agreed, notifications
 * subscribed. Passing 0 as mtu leaves out the request and keeps the small default.
 */
async function open(ble: StandinBle, mtu = 512): Promise<Session> {
  const s: Session = { updates: [], notes: [], ended: false, write: async () => undefined, close: () => undefined };
  const link = ble.connect(ID, 20_000).subscribe({ next: (u) => s.updates.push(u), complete: () => (s.ended = true) });
  await vi.advanceTimersByTimeAsync(100);
  if (mtu) await ble.requestMtu(ID, mtu);
  const notes = ble.subscribe(chr(NOTIFY_CHARACTERISTIC)).subscribe((n) => s.notes.push(n));
  s.write = async (frame) => {
    // The promise is kept and awaited after the clock has moved; awaiting it at once would hang,
    // as its timer runs on the fake clock.
    const done = ble.writeWithResponse(chr(WRITE_CHARACTERISTIC), hex(frame));
    await vi.advanceTimersByTimeAsync(30);
    await done;
  };
  s.close = () => {
    notes.unsubscribe();
    link.unsubscribe();
  };
  return s;
}

async function authenticated(ble: StandinBle): Promise<Session> {
  const s = await open(ble);
  await s.write(AUTH_OK);
  // Drops the authentication answer, so that tests can compare the notes from the start.
  s.notes.length = 0;
  return s;
}

let recorder: RecorderStandin;
let ble: StandinBle;
beforeEach(() => {
  vi.useFakeTimers();
  recorder = new RecorderStandin();
  ble = createStandinBle(recorder);
});
afterEach(() => {
  // Detached while the fake clock is still installed, so that the recorder's timers end with the
  // test.
  recorder.detach();
  vi.useRealTimers();
});

describe('advertising', () => {
  it('advertises its name, the Device Information service and its reversed MAC at the end of the manufacturer data', async () => {
    const seen: BleScanResult[] = [];
    const sub = ble.scan(['0000180a-0000-1000-8000-00805f9b34fb']).subscribe((r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(350);
    sub.unsubscribe();
    expect(seen).toHaveLength(3);
    const ad = seen[0];
    expect(ad?.id).toBe(ID);
    expect(ad?.name).toBe('kRD-K700-135678');
    expect(ad?.serviceUuids).toEqual(['0000180a-0000-1000-8000-00805f9b34fb']);
    expect(show(ad?.manufacturerData.slice(-6))).toBe('5e 8b 00 1a 02 c3');
    // The serial number is the last part of the advertised name.
    expect(recorder.sn).toBe('135678');
  });

  // The short form 180a finds the same service as the full UUID in the test above, and an empty
  // filter lets everything through.
  it.each([
    { label: 'another service is asked for', services: ['180f'], advertising: true, found: 0 },
    { label: 'the recorder is not advertising', services: ['180a'], advertising: false, found: 0 },
    { label: 'no service filter is given', services: [], advertising: true, found: 1 },
  ])('a scan finds $found when $label', async ({ services, advertising, found }) => {
    if (!advertising) recorder.stopAdvertising();
    const seen: BleScanResult[] = [];
    const sub = ble.scan(services).subscribe((r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(100);
    sub.unsubscribe();
    expect(seen).toHaveLength(found);
  });

  it('refuses to scan while the adapter is off', () => {
    ble.setAdapterState('poweredOff');
    const errors: unknown[] = [];
    ble.scan([]).subscribe({ error: (e) => errors.push(e) });
    // No time is advanced, so the error has to arrive during the subscribe call itself.
    expect(errors).toHaveLength(1);
  });
});

describe('connection', () => {
  it('connects, then a dropped link reports disconnected with a failure and ends', async () => {
    const s = await open(ble);
    expect(s.updates.map((u) => u.state)).toEqual(['connecting', 'connected']);
    recorder.dropLink();
    // The failure arrives as a last update and the stream then completes. The helper listens for
    // completion and not for an error, so an error would leave `ended` false.
    expect(s.updates.at(-1)).toMatchObject({ state: 'disconnected', failure: 'link lost' });
    expect(s.ended).toBe(true);
    expect(recorder.connected).toBe(false);
  });

  it('gives up after the requested time-out when the recorder is not there', async () => {
    recorder.stopAdvertising();
    const updates: BleConnectionUpdate[] = [];
    ble.connect(ID, 20_000).subscribe((u) => updates.push(u));
    // One millisecond short of the time-out nothing may have happened yet; the next millisecond
    // brings the end.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(updates.map((u) => u.state)).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates.at(-1)).toMatchObject({ state: 'disconnected', failure: 'connection timed out' });
  });

  it('an unresponsive stack reports connecting and then nothing', async () => {
    ble.setUnresponsive(true);
    const updates: BleConnectionUpdate[] = [];
    ble.connect(ID, 20_000).subscribe((u) => updates.push(u));
    // Six times the requested time-out passes without an update, so a caller has to bring its own
    // limit to get out of this state.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(updates.map((u) => u.state)).toEqual(['connecting']);
  });

  it('the adapter going off drops the link', async () => {
    const s = await open(ble);
    ble.setAdapterState('poweredOff');
    expect(s.updates.at(-1)?.state).toBe('disconnected');
    expect(recorder.connected).toBe(false);
  });

  it('carries 20 bytes per notification until a larger MTU is asked for', async () => {
    const s = await open(ble, 0);
    await s.write(AUTH_OK);
    await s.write(LIVE);
    await vi.advanceTimersByTimeAsync(56);
    // The default ATT MTU of 23 leaves 20 bytes per notification, so a wave frame of 236 bytes
    // arrives in pieces.
    expect(Math.max(...s.notes.map((n) => n.length))).toBe(20);
    expect(await ble.requestMtu(ID, 512)).toBe(512);
    s.notes.length = 0;
    // At 250 Hz 14 frames last 56 ms, so this step is long enough for one wave frame, now in one
    // piece.
    await vi.advanceTimersByTimeAsync(56);
    expect(s.notes.map((n) => n.length)).toContain(236);
  });

  it('acknowledges every write, even one it cannot read, and refuses writes without a link', async () => {
    const s = await open(ble);
    // The acknowledgement belongs to the Bluetooth write and says nothing about the content, so
    // the recorder also logs bytes that form no frame.
    await expect(s.write('01 02 03')).resolves.toBeUndefined();
    expect(recorder.received.map(show)).toEqual(['01 02 03']);
    // The same write path must fail once the link is gone, rather than stay pending.
    s.close();
    await expect(ble.writeWithResponse(chr(WRITE_CHARACTERISTIC), hex('ff'))).rejects.toThrow();
    await ble.clearGattCache(ID);
    expect(ble.gattCacheClears).toEqual([ID]);
  });

  it('keeps the requested connection priority', async () => {
    await open(ble);
    await ble.requestConnectionPriority(ID, 'highPerformance');
    expect(ble.priorityOf(ID)).toBe('highPerformance');
  });
});

describe('authentication', () => {
  // The answer repeats opcode 20 with a result byte, 00 for accepted and 01 for refused.
  it.each([
    { label: 'the right check byte is accepted', frame: AUTH_OK, refuse: false, answer: 'ff 99 02 20 00 22' },
    { label: 'a wrong check byte is refused', frame: AUTH_BAD, refuse: false, answer: 'ff 99 02 20 01 23' },
    { label: 'the refuse switch refuses the right one', frame: AUTH_OK, refuse: true, answer: 'ff 99 02 20 01 23' },
  ])('$label', async ({ frame, refuse, answer }) => {
    recorder.setRefuseAuth(refuse);
    const s = await open(ble);
    await s.write(frame);
    expect(s.notes.map(show)).toEqual([answer]);
  });

  it('checks with its own salt setting', async () => {
    const other = new RecorderStandin({ authSalt: 0x07 });
    const s = await open(createStandinBle(other));
    // The check byte follows the salt: the last MAC byte 5e XOR 07 gives 59 here, as 5e XOR 3c
    // gives 62 in the default frame.
    await s.write('ff 99 05 20 00 00 00 59 7c');
    expect(s.notes.map(show)).toEqual(['ff 99 02 20 00 22']);
    // The shared clean-up knows only the common recorder, so one made inside a test is detached
    // there.
    other.detach();
  });

  it('answers nothing but authentication before it', async () => {
    const s = await open(ble);
    // A well-formed configuration request, which is answered once authenticated, so the silence
    // comes from the missing authentication.
    await s.write('ff 99 02 41 00 43');
    expect(s.notes).toEqual([]);
  });
});

describe('answers', () => {
  // An answer carries the opcode of its request. For switches the last payload byte is 00 when
  // accepted and 01 for an unknown number.
  it.each([
    { label: 'time sync', frame: 'ff 99 07 24 19 03 07 09 05 1e 2c', answer: 'ff 99 02 24 00 26' },
    { label: 'configuration', frame: 'ff 99 02 41 00 43', answer: 'ff 99 0b 41 00 00 00 00 00 16 00 07 00 00 5b' },
    {
      label: 'versions',
      frame: 'ff 99 02 7c 00 7e',
      answer: 'ff 99 11 7c 01 02 03 0a 01 00 02 0f 0d 38 07 08 14 19 03 07 58',
    },
    { label: 'fault-log switch', frame: 'ff 99 05 22 04 00 00 00 23', answer: 'ff 99 02 22 00 20' },
    { label: 'key-press switch', frame: TAP, answer: 'ff 99 02 22 00 20' },
    { label: 'storage switch', frame: 'ff 99 05 22 10 00 00 00 37', answer: 'ff 99 02 22 00 20' },
    { label: 'an unknown switch', frame: 'ff 99 05 22 09 00 00 00 2e', answer: 'ff 99 02 22 01 21' },
    { label: 'device info on a coin cell', frame: 'ff 99 01 62 63', answer: 'ff 99 05 62 00 50 4b 86 fa' },
  ])('$label', async ({ frame, answer }) => {
    const s = await authenticated(ble);
    await s.write(frame);
    expect(s.notes.map(show)).toEqual([answer]);
  });

  // The two bytes after opcode 41 are the sampling code and the lead code; the rest stays the
  // same, so the check byte moves with them, from 5b to 5b ^ 02 ^ 05 = 5c.
  it.each([
    {
      label: 'three channels at 1000 per second',
      config: { samplingCode: 2, leadCode: 5 },
      answer: 'ff 99 0b 41 02 05 00 00 00 16 00 07 00 00 5c',
    },
    {
      label: 'twelve leads at 500 per second',
      config: { samplingCode: 1, leadCode: 0 },
      answer: 'ff 99 0b 41 01 00 00 00 00 16 00 07 00 00 5a',
    },
  ])('reports its configuration: $label', async ({ config, answer }) => {
    recorder.setConfig(config);
    const s = await authenticated(ble);
    await s.write('ff 99 02 41 00 43');
    expect(s.notes.map(show)).toEqual([answer]);
  });

  it('reports USB power in the device-info answer', async () => {
    recorder.setUsbPower(true);
    const s = await authenticated(ble);
    await s.write('ff 99 01 62 63');
    // Byte 6 is 4b on the coin cell; USB power sets its top bit, which gives cb.
    expect(show(s.notes[0]).split(' ')[6]).toBe('cb');
  });

  it('never answers an ignored command, and drops frames with a wrong check byte', async () => {
    recorder.setIgnoredOpcode(0x24, true);
    const s = await authenticated(ble);
    await s.write('ff 99 07 24 19 03 07 09 05 1e 2c');
    // The right check byte of this frame would be 7e.
    await s.write('ff 99 02 7c 00 7f');
    // A long wait, so that a late answer would be noticed too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.notes).toEqual([]);
  });
});

describe('live transfer', () => {
  // A packet takes 56, 28 or 14 ms, and the count is the number of whole packets in a second: 1000
  // / 56 = 17.9 gives 17.
  it.each([
    { code: 0, perSecond: 17 },
    { code: 1, perSecond: 35 },
    { code: 2, perSecond: 71 },
  ])('code $code streams one 14-frame packet per 14000/rate ms', async ({ code, perSecond }) => {
    recorder.setConfig({ samplingCode: code });
    const s = await authenticated(ble);
    await s.write(LIVE);
    s.notes.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // Byte 3 is the opcode, and 80 marks wave packets; state messages share the same stream.
    const waves = s.notes.filter((n) => n[3] === 0x80);
    expect(waves).toHaveLength(perSecond);
    // LEN counts 232 bytes from the opcode to the last sample. Two start bytes, LEN itself and the
    // check byte make 236.
    expect(waves.every((w) => w.length === 236 && w[2] === 232)).toBe(true);
  });

  it('a new sampling-rate code while live is announced by a configuration answer before the first packet at it', async () => {
    const s = await authenticated(ble);
    await s.write(LIVE);
    await vi.advanceTimersByTimeAsync(200);
    s.notes.length = 0;
    recorder.setConfig({ samplingCode: 1 });
    // Setting the same code again changes nothing, so it must not cause a second announcement.
    recorder.setConfig({ samplingCode: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(show(s.notes[0])).toBe('ff 99 0b 41 01 00 00 00 00 16 00 07 00 00 5a');
    expect(s.notes.filter((n) => n[3] === 0x41)).toHaveLength(1);
    expect(s.notes.filter((n) => n[3] === 0x80)).toHaveLength(35);
  });

  it('lays out index, flags, lead-off word and big-endian samples of its signal', async () => {
    const ramp: SignalSource = {
      name: 'ramp',
      // Channel 0 is -2 to show the sign bytes ff fe, and channel 1 of the first frame is 1, to
      // show the byte order.
      next: (frames) => Int16Array.from({ length: frames * 8 }, (_, i) => (i % 8 === 0 ? -2 : i)),
    };
    const custom = new RecorderStandin({ signal: () => ramp });
    const s = await authenticated(createStandinBle(custom));
    custom.setLeadState(0x0102);
    custom.markPace(9);
    await s.write(LIVE);
    // Long enough for two packets of 56 ms.
    await vi.advanceTimersByTimeAsync(112);
    const [first, second] = s.notes.filter((n) => n[3] === 0x80);
    // Three bytes of index, the pace frame 09, the pace bit 01, the lead-off word 01 02, then the
    // samples -2 and 1.
    expect(show(first?.slice(4, 15))).toBe('00 00 00 09 01 01 02 ff fe 00 01');
    // The index has moved on and the pace mark is gone, as one mark belongs to one packet, while
    // the lead-off word stays.
    expect(show(second?.slice(4, 11))).toBe('00 00 01 00 00 01 02');
    let check = 0;
    // The XOR covers bytes 2 to 234: the two start bytes are left out, and byte 235 is the result.
    for (const b of first?.slice(2, 235) ?? []) check ^= b;
    expect(first?.[235]).toBe(check);
    custom.detach();
  });

  it.skipIf(!hasEcgRecord(PTB_RECORD))(
    'streams the PTB record in place of the synthetic signal when asked',
    async () => {
      const ptb = new RecorderStandin({ signal: 'ptb', samplingCode: 1 });
      const s = await authenticated(createStandinBle(ptb));
      await s.write(LIVE);
      await vi.advanceTimersByTimeAsync(1000);
      // Samples start at byte 11 and a frame takes 16 bytes, so lead II of frame f lies at 13 +
      // 16f. Shifting left and right by 16 restores the sign.
      const leadII = s.notes
        .filter((n) => n[3] === 0x80)
        .flatMap((n) =>
          Array.from({ length: 14 }, (_, f) => ((((n[13 + 16 * f] ?? 0) << 8) | (n[14 + 16 * f] ?? 0)) << 16) >> 16),
        );
      expect(leadII).toHaveLength(35 * 14);
      // one second of lead II holds at least one QRS: over 0.5 mV from lowest to highest
      expect(Math.max(...leadII) - Math.min(...leadII)).toBeGreaterThan(400);
      ptb.detach();
    },
  );

  it('sends its state once after the live switch, then every 10 s', async () => {
    const s = await authenticated(ble);
    await s.write(LIVE);
    const states = (): number => s.notes.filter((n) => n[3] === 0x82).length;
    expect(states()).toBe(1);
    // The write helper has already moved the clock by 30 ms, so this stops just short of 10 s and
    // the next 100 ms cross it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(states()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(states()).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(states()).toBe(4);
  });

  it.each([
    { label: 'USB power', set: (r: RecorderStandin) => r.setUsbPower(true), at: [5, 7, 13, 14], want: '01 cb ff ff' },
    { label: 'a faulty card', set: (r: RecorderStandin) => r.setStorageCard('fault'), at: [5], want: '04' },
    { label: 'a full card', set: (r: RecorderStandin) => r.setStorageCard('full'), at: [5], want: 'f8' },
    {
      label: 'a dry cell at 15 %',
      set: (r: RecorderStandin) => r.setBattery({ kind: 'dryCell', percentage: 15, voltage: 0x0b50 }),
      at: [6, 7, 8],
      want: '0f 8b 50',
    },
  ])('the state message carries $label', async ({ set, at, want }) => {
    set(recorder);
    const s = await authenticated(ble);
    // The message can be requested without the live stream, which keeps the notes free of wave
    // packets.
    recorder.sendState();
    const state = s.notes.find((n) => n[3] === 0x82);
    expect(state).toHaveLength(18);
    // `at` lists byte positions in the message. For the dry cell, 15 % is 0f, and the voltage 0b50
    // arrives as 8b 50, because the top bit of its high byte carries a flag.
    expect(at.map((p) => (state?.[p] ?? 0).toString(16).padStart(2, '0')).join(' ')).toBe(want);
  });

  it('presses its key only once key-press events are switched on, with the clock set by time sync', async () => {
    const s = await authenticated(ble);
    // Until its switch is on, the key press reports false to the caller.
    expect(recorder.pressKey()).toBe(false);
    await s.write('ff 99 07 24 19 03 07 09 05 1e 2c');
    await s.write(TAP);
    s.notes.length = 0;
    expect(recorder.pressKey()).toBe(true);
    const note = s.notes[0] ?? new Uint8Array();
    expect(show(note.slice(3, 9))).toBe('26 fe 00 00 00 00');
    // The time-sync bytes 19 03 07 09 05 1e are 25, 3, 7, 9, 5 and 30 in decimal. The two writes
    // move the clock by 60 ms, so the second is still 30.
    expect(String.fromCharCode(...note.slice(9, note.length - 2))).toBe('2025-03-07 09:05:30###10');
  });
});

describe('faults on demand', () => {
  it('sends short frames, unknown opcodes, corrupt check bytes and bursts', async () => {
    const s = await authenticated(ble);
    recorder.sendShortFrame();
    recorder.sendUnknownOpcode(0x05);
    // Corruption is switched on for the state message alone and off again before the burst.
    recorder.setCorruptCheckBytes(true);
    recorder.sendState();
    recorder.setCorruptCheckBytes(false);
    recorder.sendBurst(5);
    expect(show(s.notes[0])).toBe('ff 99 01');
    expect(show(s.notes[1])).toBe('ff 99 02 05 00 07');
    const corrupt = s.notes[2] ?? new Uint8Array();
    let check = 0;
    for (const b of corrupt.slice(2, -1)) check ^= b;
    // The XOR recomputed over the received bytes must differ from the last byte, whatever wrong
    // value was sent.
    expect(corrupt.at(-1)).not.toBe(check);
    // Byte 6 is the low byte of the packet index. The burst arrives without the clock moving, in
    // order and starting at 0.
    expect(s.notes.slice(3).map((n) => n[6])).toEqual([0, 1, 2, 3, 4]);
  });
});
