import type { RecorderControl } from '../recorder/RecorderControl.ts';
import type { FleetEntry } from '../recorder/recorderWire.ts';
import type { SignalKind } from '../signal/createSignalSource.ts';
import type { PanelSignals } from './PanelSignals.ts';

/** What the panel reads and switches on a recorder, in the page or in a worker. */
export interface PanelRecorder
  extends Pick<
    RecorderControl,
    | 'name'
    | 'advertising'
    | 'connected'
    | 'live'
    | 'packetsSent'
    | 'samplingCode'
    | 'startAdvertising'
    | 'stopAdvertising'
    | 'dropLink'
    | 'sendState'
    | 'setLeadState'
    | 'setBattery'
    | 'setUsbPower'
    | 'setStorageCard'
    | 'setConfig'
  > {
  pressKey(): void;
  /** Plays `kind` at the rate of sampling-rate `code`; fails, changing nothing, when its record cannot be had. */
  playSignal(kind: SignalKind, code: number): Promise<void>;
}

const SAMPLE_RATES: readonly number[] = [250, 500, 1000];

/** A recorder in this page, with the panel's signals loaded here. */
export function pagePanelRecorder(recorder: RecorderControl, signals: PanelSignals): PanelRecorder {
  return {
    get name() {
      return recorder.name;
    },
    get advertising() {
      return recorder.advertising;
    },
    get connected() {
      return recorder.connected;
    },
    get live() {
      return recorder.live;
    },
    get packetsSent() {
      return recorder.packetsSent;
    },
    get samplingCode() {
      return recorder.samplingCode;
    },
    startAdvertising: () => recorder.startAdvertising(),
    stopAdvertising: () => recorder.stopAdvertising(),
    dropLink: () => recorder.dropLink(),
    pressKey: () => void recorder.pressKey(),
    sendState: () => recorder.sendState(),
    setLeadState: (word) => recorder.setLeadState(word),
    setBattery: (battery) => recorder.setBattery(battery),
    setUsbPower: (on) => recorder.setUsbPower(on),
    setStorageCard: (state) => recorder.setStorageCard(state),
    setConfig: (config) => recorder.setConfig(config),
    async playSignal(kind, code) {
      await signals.load(kind, SAMPLE_RATES[code] ?? 250);
      recorder.setSignal(signals.factory(kind));
      if (code !== recorder.samplingCode) recorder.setConfig({ samplingCode: code });
    },
  };
}

/** The recorders on air around the phone: the panel adds them and switches each on or off air. */
export interface PanelFleet {
  readonly recorders: readonly FleetEntry[];
  /** A recorder of this MAC text, advertising at this signal strength (dBm). */
  addRecorder(mac: string, rssi: number): void;
  setOnAir(deviceId: string, on: boolean): void;
}
