import type { BatteryKind, StorageCardState } from '../recorder/RecorderControl.ts';
import type { SignalKind } from '../signal/createSignalSource.ts';
import QRCode from 'qrcode';
import type { FleetEntry } from '../recorder/recorderWire.ts';
import type { PanelFleet, PanelRecorder } from './PanelRecorder.ts';
import { SIGNAL_KINDS } from './PanelSignals.ts';

/** The lead-off word bit of each electrode of a 12-lead recorder (RL and RA fill a group of bits). */
export const ELECTRODE_BITS: readonly { name: string; bit: number }[] = [
  { name: 'RA', bit: 0x0100 },
  { name: 'LA', bit: 0x0001 },
  { name: 'LL', bit: 0x0002 },
  { name: 'RL', bit: 0x1000 },
  { name: 'V1', bit: 0x0004 },
  { name: 'V2', bit: 0x0008 },
  { name: 'V3', bit: 0x0010 },
  { name: 'V4', bit: 0x0020 },
  { name: 'V5', bit: 0x0040 },
  { name: 'V6', bit: 0x0080 },
];
const SAMPLE_RATES: readonly number[] = [250, 500, 1000];
const BATTERY_KINDS: readonly BatteryKind[] = ['coinCell', 'dryCell', 'usb', 'unknown'];
const CARD_STATES: readonly StorageCardState[] = ['ok', 'fault', 'full'];
/** Open, the panel takes at most this share of the window's height, at the bottom: the dial stays in sight. */
const PANEL_MAX_HEIGHT_VH = 38;
/** The toggle's width: within the margin that the pages keep along the right edge. */
export const TOGGLE_WIDTH_PX = 10;

/** The lead-off word with the named electrodes off. */
export function leadStateWord(off: ReadonlySet<string>): number {
  return ELECTRODE_BITS.reduce((word, e) => (off.has(e.name) ? word | e.bit : word), 0);
}

/** Recorders the panel's "add recorder" puts on air, in turn: serial number and signal strength. */
export const EXTRA_RECORDERS: readonly { sn: number; rssi: number }[] = [
  { sn: 150001, rssi: -45 },
  { sn: 210002, rssi: -71 },
  { sn: 160003, rssi: -83 },
  { sn: 220004, rssi: -52 },
];

/** The MAC text whose last three octets make the serial number, as the recorder's own. */
export function macForSn(sn: number): string {
  const octets = [0xc4, 0x7f, 0x0e, (sn >> 16) & 0xff, (sn >> 8) & 0xff, sn & 0xff];
  return octets.map((o) => o.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** The text of a recorder's QR label. */
export const qrLabelText = (sn: string): string => `SN${sn}`;

/** The pages that no page of the app opens, only the host's "route" call. */
export const HOST_PAGES: readonly string[] = [
  '/doctorHome',
  '/registerPatient',
  '/registerDoctor',
  '/certificateInfo',
  '/forget',
  '/report',
  '/accessment',
  '/emrread',
  '/personInfoEdit',
  '/service',
  '/my_service',
  '/user_model_switch',
];

/** The host's own calls into the app, as the panel makes them. */
export interface PanelHost {
  route(method: string, path?: string): Promise<{ readonly kind: string }>;
}

export interface StandinPanelOptions {
  /** The host whose "route" call the panel's page list makes. */
  readonly host?: PanelHost;
  readonly recorder: PanelRecorder;
  /** Every recorder on air; without it the panel drives the one recorder only. */
  readonly fleet?: PanelFleet;
  /** The camera the QR labels are held to. */
  readonly camera?: { feed(pictureUrl: string): Promise<void> };
  /** The NFC reader the recorder tags are tapped on. */
  readonly nfc?: { tapRecorder(mac: string): void };
  readonly document: Document;
  /** The host's installer requests, shown under the status line. */
  readonly installRequests?: readonly string[];
  /** The screen modes the app asked the host for; the last one is shown. */
  readonly screenModes?: readonly string[];
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Pick<HTMLElement, 'textContent' | 'title'>> & { testId?: string; style?: string } = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (props.textContent !== undefined) node.textContent = props.textContent;
  if (props.testId) node.dataset.testid = props.testId;
  if (props.style) node.style.cssText = props.style;
  return node;
}

/**
 * A drawer beside the app that drives the stand-ins by hand, through the same control API as the
 * tests: the recorder on air or dropped, electrodes, battery, storage card, the key and the signal.
 */
export class StandinPanel {
  readonly root: HTMLElement;
  private readonly off = new Set<string>();
  private readonly status: HTMLElement;
  private readonly toggle: HTMLElement;
  /** The last failure stays until the next choice succeeds; the status timer never writes here. */
  private readonly error: HTMLElement;
  private readonly installer: HTMLElement;
  private readonly screenMode: HTMLElement;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private fleetBox: HTMLElement | undefined;
  private readonly fleetRows = new Map<string, { text: HTMLElement; air: HTMLInputElement }>();
  private label: HTMLImageElement | undefined;
  /** Follows the recorder: a link taken or dropped, or the worker's first state, changes it. */
  private onAir: HTMLInputElement | undefined;

  constructor(private readonly options: StandinPanelOptions) {
    const doc = options.document;
    this.root = el(doc, 'aside', {
      testId: 'standin-panel',
      style: `position:fixed;left:0;right:0;bottom:0;max-height:${PANEL_MAX_HEIGHT_VH}vh;z-index:2147483000;background:#1f2430;color:#e8eaf0;font:12px/1.4 sans-serif;padding:6px 10px;box-sizing:border-box;overflow:auto;display:none;flex-wrap:wrap;align-items:flex-start;gap:0 8px;box-shadow:0 -2px 8px rgba(0,0,0,.3)`,
    });
    this.root.dataset.open = 'false';
    // a thin tab on the right edge, half-way down: the pages keep their actions clear of it (the bars'
    // actions sit at the top, the tabs and full-width buttons at the bottom, the rows within 16 of the
    // edges), and the full-screen video turned on its side has only its title there
    const toggle = el(doc, 'button', {
      textContent: '⚙',
      testId: 'panel-toggle',
      style: `position:fixed;right:0;top:50%;transform:translateY(-50%);z-index:2147483001;width:${TOGGLE_WIDTH_PX}px;height:44px;padding:0;border-radius:8px 0 0 8px;border:none;background:#1f2430;color:#fff;font-size:9px;opacity:.55`,
    });
    toggle.title = 'stand-in panel';
    this.toggle = toggle;
    toggle.addEventListener('click', () => this.setOpen(!this.isOpen));
    this.status = el(doc, 'div', { testId: 'panel-status', style: 'margin:6px 0;color:#9ad;flex:1 0 100%' });
    this.error = el(doc, 'div', { testId: 'panel-error', style: 'color:#ff9c8a;flex:1 0 100%' });
    this.error.setAttribute('role', 'alert');
    this.installer = el(doc, 'div', {
      testId: 'panel-installer',
      style: 'margin:6px 0;color:#fc6;word-break:break-all;flex:1 0 100%',
    });
    this.screenMode = el(doc, 'div', { testId: 'panel-screen-mode', style: 'margin:6px 0;color:#9ad;flex:1 0 100%' });
    this.root.append(
      el(doc, 'strong', { textContent: 'Stand-ins' }),
      this.status,
      this.error,
      this.installer,
      this.screenMode,
    );
    this.buildHostPages();
    this.buildRecorder();
    this.buildFleet();
    this.buildElectrodes();
    this.buildPower();
    this.buildSignal();
    doc.body.append(this.root, toggle);
    this.refreshStatus();
    this.statusTimer = setInterval(() => this.refreshStatus(), 500);
  }

  get isOpen(): boolean {
    return this.root.dataset.open === 'true';
  }

  /** Closed, the panel is not laid out at all, so it leaves nothing (no edge, no shadow) over the app. */
  setOpen(open: boolean): void {
    this.root.style.display = open ? 'flex' : 'none';
    this.root.dataset.open = String(open);
  }

  dispose(): void {
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.root.remove();
    this.toggle.remove();
  }

  private get doc(): Document {
    return this.options.document;
  }

  private section(title: string): HTMLElement {
    const box = el(this.doc, 'fieldset', { style: 'border:1px solid #3a4152;margin:8px 0;padding:6px' });
    box.append(el(this.doc, 'legend', { textContent: title }));
    this.root.append(box);
    return box;
  }

  private button(parent: HTMLElement, label: string, testId: string, run: () => void): void {
    const b = el(this.doc, 'button', { textContent: label, testId, style: 'margin:2px' });
    b.addEventListener('click', run);
    parent.append(b);
  }

  private check(
    parent: HTMLElement,
    label: string,
    testId: string,
    checked: boolean,
    run: (on: boolean) => void,
  ): HTMLInputElement {
    const wrap = el(this.doc, 'label', {
      style: 'display:inline-flex;align-items:center;gap:2px;margin:2px 6px 2px 0',
    });
    const box = el(this.doc, 'input');
    box.type = 'checkbox';
    box.checked = checked;
    box.dataset.testid = testId;
    box.addEventListener('change', () => run(box.checked));
    wrap.append(box, label);
    parent.append(wrap);
    return box;
  }

  private select<T extends string | number>(
    parent: HTMLElement,
    label: string,
    testId: string,
    values: readonly { value: T; label: string }[],
    initial: T,
    run: (value: T) => void,
  ): HTMLSelectElement {
    const wrap = el(this.doc, 'label', { textContent: `${label} `, style: 'display:block;margin:2px 0' });
    const choice = el(this.doc, 'select');
    choice.dataset.testid = testId;
    for (const v of values) {
      const option = el(this.doc, 'option', { textContent: v.label });
      option.value = String(v.value);
      option.selected = v.value === initial;
      choice.append(option);
    }
    choice.addEventListener('change', () => {
      const picked = values.find((v) => String(v.value) === choice.value);
      if (picked) run(picked.value);
    });
    wrap.append(choice);
    parent.append(wrap);
    return choice;
  }

  private buildHostPages(): void {
    const { host } = this.options;
    if (!host) return;
    const box = this.section('Host pages');
    // the paths alone: the app's own texts stay the only ones of their kind on the page
    for (const path of HOST_PAGES) {
      this.button(box, path, `panel-page-${path.slice(1)}`, () => {
        // the page shows once the panel is out of its way
        this.setOpen(false);
        host.route('push', path).then(
          (reply) => {
            this.error.textContent = reply.kind === 'success' ? '' : `route ${path}: ${reply.kind}`;
          },
          (e: unknown) => {
            this.error.textContent = `route ${path}: ${e instanceof Error ? e.message : String(e)}`;
          },
        );
      });
    }
  }

  private buildRecorder(): void {
    const { recorder } = this.options;
    const box = this.section('Recorder');
    this.onAir = this.check(box, 'on air', 'panel-advertise', recorder.advertising, (on) =>
      on ? recorder.startAdvertising() : recorder.stopAdvertising(),
    );
    this.button(box, 'drop link', 'panel-drop', () => recorder.dropLink());
    this.button(box, 'press key', 'panel-press-key', () => recorder.pressKey());
    this.button(box, 'state now', 'panel-send-state', () => recorder.sendState());
  }

  private buildFleet(): void {
    const { fleet } = this.options;
    if (!fleet) return;
    const box = this.section('Recorders on air');
    this.button(box, 'add recorder', 'panel-add-recorder', () => {
      const known = new Set(fleet.recorders.map((r) => r.sn));
      const next = EXTRA_RECORDERS.find((r) => !known.has(String(r.sn)));
      if (next) fleet.addRecorder(macForSn(next.sn), next.rssi);
    });
    this.fleetBox = el(this.doc, 'div');
    this.label = el(this.doc, 'img', {
      testId: 'panel-qr-label',
      style: 'display:none;width:96px;height:96px;background:#fff',
    });
    box.append(this.fleetBox, this.label);
  }

  private async showLabel(sn: string): Promise<void> {
    const picture = await QRCode.toDataURL(qrLabelText(sn), { margin: 2, scale: 8 });
    if (this.label) {
      this.label.src = picture;
      this.label.style.display = 'block';
      this.label.dataset.sn = sn;
    }
    await this.options.camera?.feed(picture);
  }

  private refreshFleet(entries: readonly FleetEntry[]): void {
    const box = this.fleetBox;
    if (!box) return;
    for (const entry of entries) {
      let row = this.fleetRows.get(entry.deviceId);
      if (!row) {
        const line = el(this.doc, 'div', { testId: `panel-recorder-${entry.sn}`, style: 'margin:2px 0' });
        const text = el(this.doc, 'span', { style: 'margin-right:6px' });
        const air = el(this.doc, 'input');
        air.type = 'checkbox';
        air.dataset.testid = `panel-on-air-${entry.sn}`;
        air.addEventListener('change', () => this.options.fleet?.setOnAir(entry.deviceId, air.checked));
        line.append(air, text);
        this.button(line, 'QR label', `panel-qr-${entry.sn}`, () => {
          this.showLabel(entry.sn).catch((e: unknown) => {
            this.error.textContent = `QR label: ${e instanceof Error ? e.message : String(e)}`;
          });
        });
        this.button(line, 'tap NFC', `panel-nfc-${entry.sn}`, () => this.options.nfc?.tapRecorder(entry.mac));
        box.append(line);
        row = { text, air };
        this.fleetRows.set(entry.deviceId, row);
      }
      row.text.textContent = `SN ${entry.sn} · ${entry.rssi} dBm · ${entry.connected ? 'connected' : entry.advertising ? 'on air' : 'off air'}`;
      row.air.checked = entry.advertising;
    }
  }

  private buildElectrodes(): void {
    const box = this.section('Electrodes off');
    for (const { name } of ELECTRODE_BITS) {
      this.check(box, name, `panel-electrode-${name}`, false, (isOff) => {
        if (isOff) this.off.add(name);
        else this.off.delete(name);
        this.options.recorder.setLeadState(leadStateWord(this.off));
      });
    }
  }

  private buildPower(): void {
    const { recorder } = this.options;
    const box = this.section('Battery and card');
    const level = el(this.doc, 'input');
    level.type = 'range';
    level.min = '0';
    level.max = '100';
    level.value = '80';
    level.dataset.testid = 'panel-battery-level';
    level.addEventListener('change', () => recorder.setBattery({ percentage: Number(level.value) }));
    const row = el(this.doc, 'label', { textContent: 'battery % ', style: 'display:block' });
    row.append(level);
    box.append(row);
    this.select(
      box,
      'kind',
      'panel-battery-kind',
      BATTERY_KINDS.map((k) => ({ value: k, label: k })),
      'coinCell',
      (kind) => recorder.setBattery({ kind }),
    );
    this.check(box, 'charging', 'panel-charging', false, (charging) => recorder.setBattery({ charging }));
    this.check(box, 'USB power', 'panel-usb', false, (on) => recorder.setUsbPower(on));
    this.select(
      box,
      'card',
      'panel-storage-card',
      CARD_STATES.map((c) => ({ value: c, label: c })),
      'ok',
      (state) => recorder.setStorageCard(state),
    );
  }

  private buildSignal(): void {
    const { recorder } = this.options;
    const box = this.section('Signal');
    let kind: SignalKind = 'synthetic';
    let signalChoice: HTMLSelectElement | undefined;
    let codeChoice: HTMLSelectElement | undefined;
    const apply = async (next: SignalKind, code: number): Promise<void> => {
      this.status.dataset.loading = 'true';
      try {
        await recorder.playSignal(next, code);
        kind = next;
        this.error.textContent = '';
      } catch (e) {
        this.error.textContent = `signal: ${e instanceof Error ? e.message : String(e)}`;
      } finally {
        delete this.status.dataset.loading;
        // the choices show what plays, also after a failure
        if (signalChoice) signalChoice.value = kind;
        if (codeChoice) codeChoice.value = String(recorder.samplingCode);
      }
    };
    signalChoice = this.select(
      box,
      'signal',
      'panel-signal',
      SIGNAL_KINDS.map((s) => ({ value: s.kind, label: s.label })),
      kind,
      (next) => void apply(next, recorder.samplingCode),
    );
    codeChoice = this.select(
      box,
      'rate code',
      'panel-sampling-code',
      SAMPLE_RATES.map((rate, code) => ({ value: code, label: `${code} (${rate}/s)` })),
      recorder.samplingCode,
      (code) => void apply(kind, code),
    );
  }

  private refreshStatus(): void {
    if (this.status.dataset.loading) return;
    const r = this.options.recorder;
    this.status.textContent = `${r.name} · ${r.connected ? 'connected' : r.advertising ? 'on air' : 'off air'}${r.live ? ` · live ${r.packetsSent}` : ''}`;
    this.status.dataset.connected = String(r.connected);
    this.status.dataset.live = String(r.live);
    if (this.onAir) this.onAir.checked = r.advertising;
    if (this.options.fleet) this.refreshFleet(this.options.fleet.recorders);
    const installs = this.options.installRequests ?? [];
    const last = installs.at(-1);
    this.installer.textContent = last === undefined ? '' : `installApk ×${installs.length}: ${last}`;
    this.installer.dataset.count = String(installs.length);
    const modes = this.options.screenModes ?? [];
    this.screenMode.textContent = modes.length === 0 ? '' : `screen: ${modes.at(-1)}`;
  }
}

/** Mounts the panel; only the stand-in build calls this. */
export function mountStandinPanel(options: StandinPanelOptions): StandinPanel {
  return new StandinPanel(options);
}
