/*
 * Runs the recorders and their BLE stack inside a worker and serves the page by message. Each
 * incoming message is checked, then handled by type: a call or a play gets one reply under its id,
 * an opened stream sends values until it is done or closed, and a switch acts on a recorder
 * without a reply. Everything outgoing passes through one batching post. The fleet array is shared
 * with the BLE stack, so recorders are added to it in place. A snapshot of the state goes out
 * twice a second and after each switch or successful play.
 */
import type { BleConnectionPriority, QualifiedCharacteristic } from 'plume_base/platform/Platform';
import type { Observable, Subscription } from 'rxjs';
import { PanelSignals, gatewayLoops } from '../panel/PanelSignals.ts';
import { WORKER_FLUSH_MS, batchedPost } from '../wire/batchedPost.ts';
import { createStandinBle } from './createStandinBle.ts';
import { RecorderStandin } from './RecorderStandin.ts';
import { type FromWorker, type RecorderSnapshot, readToWorker, type ToWorker } from './recorderWire.ts';

// Browser worker: the recorder and the BLE stack run here, off the page's thread, as a real
// recorder and a real phone's Bluetooth stack would. The page talks to them by message.
const SNAPSHOT_PERIOD_MS = 500;
/**
 * Rates by sampling code, the same order as the recorder uses; play needs the rate before the
 * recorder has switched to it.
 */
const SAMPLE_RATES: readonly number[] = [250, 500, 1000];

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: FromWorker[]): void;
  readonly name: string;
}
const scope: WorkerScope = globalThis as unknown as WorkerScope;
// the page names the worker after the recorder's address
const first = new RecorderStandin({ mac: scope.name || undefined });
first.startAdvertising();
// the panel puts more recorders on air; the stack scans whatever this list holds
const fleet: RecorderStandin[] = [first];
const ble = createStandinBle(fleet, { adapterState: 'ready' });
/** The panel's switches act on the connected recorder, else the first. */
const target = (): RecorderStandin => fleet.find((r) => r.connected) ?? first;
/**
 * Open streams by the id the page chose, so that a close message finds its subscription.
 */
const streams = new Map<number, Subscription>();
/**
 * Made at the first play and kept, so the base address of that first message stays in use.
 */
let signals: PanelSignals | undefined;

// a BLE stack hands its notifications over in bursts too
const post = batchedPost<FromWorker>((batch) => scope.postMessage(batch), WORKER_FLUSH_MS);
/**
 * The upper fields describe the target recorder, so they move to another one when the connection
 * does; the fleet list covers all of them.
 */
const snapshot = (): RecorderSnapshot => {
  const recorder = target();
  return {
    name: recorder.name,
    mac: recorder.mac,
    sn: recorder.sn,
    deviceId: recorder.deviceId,
    advertising: recorder.advertising,
    connected: recorder.connected,
    authenticated: recorder.authenticated,
    live: recorder.live,
    tapEvents: recorder.tapEvents,
    storageMode: recorder.storageMode,
    samplingCode: recorder.samplingCode,
    packetsSent: recorder.packetsSent,
    fleet: fleet.map((r) => ({
      sn: r.sn,
      mac: r.mac,
      deviceId: r.deviceId,
      rssi: r.rssi,
      advertising: r.advertising,
      connected: r.connected,
    })),
  };
};
const sendState = (): void => post({ t: 'state', state: snapshot() });
setInterval(sendState, SNAPSHOT_PERIOD_MS);

/**
 * Arguments arrive untyped. These readers turn a value of the wrong type into an empty or default
 * one instead of throwing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
const characteristic = (v: unknown): QualifiedCharacteristic => {
  const o = typeof v === 'object' && v !== null ? v : {};
  return {
    deviceId: 'deviceId' in o ? text(o.deviceId) : '',
    serviceId: 'serviceId' in o ? text(o.serviceId) : '',
    characteristicId: 'characteristicId' in o ? text(o.characteristicId) : '',
  };
};
const PRIORITIES: readonly BleConnectionPriority[] = ['balanced', 'highPerformance', 'lowPower'];
const priority = (v: unknown): BleConnectionPriority => PRIORITIES.find((p) => p === v) ?? 'balanced';
const bytes = (v: unknown): Uint8Array => (v instanceof Uint8Array ? v : new Uint8Array());

/**
 * Being async, it turns a synchronous throw from the stack into a rejection too, so the page still
 * gets its reply.
 */
async function call(m: Extract<ToWorker, { t: 'call' }>): Promise<unknown> {
  const [a, b] = m.args;
  switch (m.op) {
    case 'requestMtu':
      return ble.requestMtu(text(a), num(b));
    case 'requestConnectionPriority':
      return ble.requestConnectionPriority(text(a), priority(b));
    case 'writeWithResponse':
      return ble.writeWithResponse(characteristic(a), bytes(b));
    case 'clearGattCache':
      return ble.clearGattCache(text(a));
  }
}

function open(m: Extract<ToWorker, { t: 'open' }>): void {
  const [a, b] = m.args;
  // The last branch is subscribe, the one stream name left after the three tested ones.
  const stream: Observable<unknown> =
    m.op === 'adapterState'
      ? ble.adapterState()
      : m.op === 'scan'
        ? ble.scan(Array.isArray(a) ? a.map(text) : [])
        : m.op === 'connect'
          ? ble.connect(text(a), num(b))
          : ble.subscribe(characteristic(a));
  const sub = stream.subscribe({
    next: (value: unknown) => post({ t: 'next', id: m.id, value }),
    error: (e: unknown) => {
      streams.delete(m.id);
      post({ t: 'done', id: m.id, error: e instanceof Error ? e.message : String(e) });
    },
    complete: () => {
      streams.delete(m.id);
      post({ t: 'done', id: m.id });
    },
  });
  // A stream may end while subscribe is still running; its delete has then already happened, and
  // storing it now would leave a dead entry.
  if (!sub.closed) streams.set(m.id, sub);
}

function switchRecorder(m: Extract<ToWorker, { t: 'switch' }>): void {
  const [a, b] = m.args;
  const o = typeof a === 'object' && a !== null ? a : {};
  const recorder = target();
  switch (m.op) {
    case 'addRecorder': {
      const mac = text(a).toUpperCase();
      // Adding an address that is already in the fleet does nothing. Both sides are in upper case,
      // as deviceId is.
      if (fleet.some((r) => r.deviceId === mac)) return;
      // A signal strength that is missing, 0 or not a number becomes -60.
      const added = new RecorderStandin({ mac, rssi: num(b) || -60 });
      added.startAdvertising();
      fleet.push(added);
      return;
    }
    case 'setOnAir': {
      const r = fleet.find((f) => f.deviceId === text(a).toUpperCase());
      // Anything other than true takes the recorder off the air; an address not in the fleet is
      // ignored.
      if (b === true) r?.startAdvertising();
      else r?.stopAdvertising();
      return;
    }
    case 'startAdvertising':
      recorder.startAdvertising();
      return;
    case 'stopAdvertising':
      recorder.stopAdvertising();
      return;
    case 'dropLink':
      recorder.dropLink();
      return;
    case 'pressKey':
      recorder.pressKey();
      return;
    case 'sendState':
      recorder.sendState();
      return;
    case 'setLeadState':
      recorder.setLeadState(num(a));
      return;
    case 'setUsbPower':
      recorder.setUsbPower(a === true);
      return;
    case 'setStorageCard':
      recorder.setStorageCard(a === 'fault' ? 'fault' : a === 'full' ? 'full' : 'ok');
      return;
    case 'setBattery':
      // Only fields of the right type are passed on. setBattery spreads what it gets over the
      // current values, so a key holding undefined would wipe the value already there.
      recorder.setBattery({
        ...('percentage' in o && typeof o.percentage === 'number' ? { percentage: o.percentage } : {}),
        ...('charging' in o && typeof o.charging === 'boolean' ? { charging: o.charging } : {}),
        ...('voltage' in o && typeof o.voltage === 'number' ? { voltage: o.voltage } : {}),
        ...('kind' in o && (o.kind === 'coinCell' || o.kind === 'dryCell' || o.kind === 'usb' || o.kind === 'unknown')
          ? { kind: o.kind }
          : {}),
      });
      return;
    case 'setConfig':
      recorder.setConfig({
        ...('samplingCode' in o && typeof o.samplingCode === 'number' ? { samplingCode: o.samplingCode } : {}),
        ...('leadCode' in o && typeof o.leadCode === 'number' ? { leadCode: o.leadCode } : {}),
      });
  }
}

async function play(m: Extract<ToWorker, { t: 'play' }>): Promise<void> {
  signals ??= new PanelSignals(gatewayLoops(m.base));
  // Awaited first, so that the signal is loaded before the factory is asked for. A code outside
  // the table loads 250.
  await signals.load(m.kind, SAMPLE_RATES[m.code] ?? 250);
  // Looked up after the wait, since another recorder may have connected while the signal was
  // loading.
  const recorder = target();
  recorder.setSignal(signals.factory(m.kind));
  // Comes after setSignal, because setConfig rebuilds the source from the current factory: the new
  // signal is then created at the new rate.
  if (m.code !== recorder.samplingCode) recorder.setConfig({ samplingCode: m.code });
}

const failure = (e: unknown): string => (e instanceof Error ? e.message : String(e));

scope.onmessage = (event: MessageEvent) => {
  const m = readToWorker(event.data);
  // A message that cannot be read is dropped without a reply.
  if (!m) return;
  switch (m.t) {
    case 'call':
      call(m).then(
        (value) => post({ t: 'reply', id: m.id, value }),
        (e: unknown) => post({ t: 'reply', id: m.id, error: failure(e) }),
      );
      return;
    case 'open':
      return open(m);
    case 'close':
      // Unsubscribing triggers neither complete nor error, so the page gets no done message for a
      // stream it closed itself.
      streams.get(m.id)?.unsubscribe();
      streams.delete(m.id);
      return;
    case 'switch':
      switchRecorder(m);
      // Lets the page see the effect without waiting for the next periodic snapshot.
      return sendState();
    case 'play':
      play(m).then(
        () => {
          // the page reads the new rate code as soon as it hears the answer
          sendState();
          post({ t: 'reply', id: m.id });
        },
        (e: unknown) => post({ t: 'reply', id: m.id, error: failure(e) }),
      );
      return;
  }
};
// Replaces the page's blank starting state before the first interval has passed.
sendState();
