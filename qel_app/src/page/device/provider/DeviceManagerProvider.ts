import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { currentPatientDisplayId } from '../../../data/account/AccountVariables.ts';
import type { LiveHolderLink } from '../../../data/liveHolderLink.ts';
import type { DevicesProvider } from './DevicesProvider.ts';
import { DeviceTypeString } from '../../../device/DeviceTypeString.ts';
import { ECGDevice } from '../../../device/ECGDevice.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { DebounceUtil } from '../../../util/DebounceUtil.ts';
import { type ConnectDeviceInfo, type ConnectDeviceInfoVO, connectDeviceInfoText } from '../model/ConnectDeviceInfo.ts';
import type { DeviceRepository } from '../repository/DeviceRepository.ts';

export const DEVICE_PAGE_SIZE = 5;
export const ALL_DEVICES_PAGE_SIZE = 100;
/** Pop-up box width and the nudge toward the screen centre, in design units. */
export const POPUP_WIDTH = 120;
export const POPUP_NUDGE = 7;
export const POPUP_HALF_HEIGHT = 18;

/** The load-more footer's states. */
export const FooterState = {
  idle: 'idle',
  loading: 'loading',
  failed: 'failed',
  canLoading: 'canLoading',
  noMore: 'noMore',
} as const;
export type FooterState = (typeof FooterState)[keyof typeof FooterState];

/** The pull-to-refresh list's controller: ends a refresh and sets the footer. */
export class RefreshController {
  refreshing = false;
  footer: FooterState = FooterState.idle;
  refreshCompleted(): void {
    this.refreshing = false;
    this.footer = FooterState.idle;
  }
  loadComplete(): void {
    this.footer = FooterState.idle;
  }
  loadNoData(): void {
    this.footer = FooterState.noMore;
  }
}

/** The pop-up on screen: which record, and where, in design units from the screen's top left. */
export interface DevicePopup {
  readonly index: number;
  readonly connected: boolean;
  readonly left: number;
  readonly top: number;
  readonly onToggle: (index: number) => void;
  readonly onDelete: (index: number) => void;
}

/** Where the pop-up goes for a touch at (x, y) on a screen w wide; `unit` is one design unit in the same measure. */
export function popupPosition(w: number, x: number, y: number, unit = 1): { left: number; top: number } {
  const half = (POPUP_WIDTH / 2) * unit;
  const nudge = POPUP_NUDGE * unit;
  const left = x > w / 2 ? (3 * w) / 4 - half - nudge : w / 4 - half + nudge;
  return { left, top: y - POPUP_HALF_HEIGHT * unit };
}

/** What the holder needs of its neighbours; the app's by default, fakes in tests. */
export interface DeviceManagerDeps {
  repository(): Promise<
    Pick<DeviceRepository, 'queryConnectedDeviceList' | 'saveConnectDevice' | 'removeConnectDevice'>
  >;
  /** The serial number of the connected recorder; empty while none is connected. */
  connectedSn(): string;
  devices(): Pick<DevicesProvider, 'connectDevice' | 'disconnectDevice'>;
  patientId(): string;
}

/** The app's neighbours; the factory hands in the scan holder. */
export function appDeviceManagerDeps(
  holders: Pick<DeviceManagerDeps, 'devices'> & { live(): LiveHolderLink },
): DeviceManagerDeps {
  return {
    // the REST client loads with the first request, off the first screen
    repository: async () =>
      RepositoryTool.instance.read((await import('../repository/DeviceRepository.ts')).DeviceRepository),
    connectedSn: () => {
      const live = holders.live();
      return live.connectionState === DeviceConnectState.connected ? live.connectedSn : '';
    },
    devices: holders.devices,
    patientId: currentPatientDisplayId,
  };
}

/** The account's bound recorders: the paged list, the scan page's whole list, the pop-up and the card throttle. */
export class DeviceManagerProvider extends ChangeNotifier {
  private paged: ConnectDeviceInfoVO[] = [];
  private all: ConnectDeviceInfoVO[] = [];
  private selectIndex = 0;
  pageNum = 1;
  total: number | undefined;
  readonly refreshController = new RefreshController();
  readonly debounceUtil = new DebounceUtil();
  popupIndex: number | undefined;
  isShowPopup = false;
  popup: DevicePopup | undefined;
  /** Bumped by each refresh and by clearing; a list reply of an older epoch is dropped. */
  private listEpoch = 0;
  private allEpoch = 0;
  // the bus drops listeners only by name, so a disposed holder ignores the event instead
  private readonly onConnectState = (connected: unknown): void => {
    if (!this.disposed) this.updateConnectState(connected === true);
  };

  constructor(private readonly deps: DeviceManagerDeps) {
    super();
    EventBus().on('deviceConnectState', this.onConnectState);
  }

  get connectDeviceList(): ConnectDeviceInfoVO[] {
    return this.paged;
  }
  set connectDeviceList(list: ConnectDeviceInfoVO[]) {
    this.paged = [...list];
    this.notifyListeners();
  }
  get allConnectDeviceList(): ConnectDeviceInfoVO[] {
    return this.all;
  }
  set allConnectDeviceList(list: ConnectDeviceInfoVO[]) {
    this.all = [...list];
    this.notifyListeners();
  }
  get currentSelectIndex(): number {
    return this.selectIndex;
  }
  set currentSelectIndex(index: number) {
    this.selectIndex = index;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    this.pageNum = 1;
    this.refreshController.refreshing = true;
    await this.initDeviceList(this.deps.patientId(), true);
  }

  async initDeviceList(patientId: string, refresh: boolean): Promise<boolean> {
    if (refresh) this.listEpoch += 1;
    const epoch = this.listEpoch;
    const reply = await (await this.deps.repository()).queryConnectedDeviceList(
      patientId,
      this.pageNum,
      DEVICE_PAGE_SIZE,
    );
    // a later refresh, a logout or another patient has made this reply stale
    if (epoch !== this.listEpoch || patientId !== this.deps.patientId()) return false;
    const rows = reply?.list;
    if (!reply || !rows) {
      this.refreshController.loadNoData();
      if (refresh) this.refreshController.refreshing = false;
      this.notifyListeners();
      return false;
    }
    this.total = reply.total ?? undefined;
    if (refresh) {
      this.refreshController.refreshCompleted();
      this.connectDeviceList = this.setConnectState(rows);
    } else {
      if (rows.length >= DEVICE_PAGE_SIZE) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
      this.addDeviceList(this.setConnectState(rows));
    }
    return true;
  }

  async loadMore(): Promise<void> {
    const pages = this.total === undefined ? 0 : Math.ceil(this.total / DEVICE_PAGE_SIZE);
    if (this.pageNum >= pages) {
      this.refreshController.loadNoData();
      this.notifyListeners();
      return;
    }
    this.pageNum += 1;
    this.refreshController.footer = FooterState.loading;
    this.notifyListeners();
    const epoch = this.listEpoch;
    // a page that did not come is asked for again by the next pull
    if (!(await this.initDeviceList(this.deps.patientId(), false)) && epoch === this.listEpoch) this.pageNum -= 1;
  }

  async getAllDevices(): Promise<void> {
    const epoch = this.allEpoch;
    const patientId = this.deps.patientId();
    const repository = await this.deps.repository();
    const reply = await repository.queryConnectedDeviceList(patientId, 1, ALL_DEVICES_PAGE_SIZE);
    if (epoch !== this.allEpoch || patientId !== this.deps.patientId()) return;
    const rows = reply?.list;
    if (rows) this.allConnectDeviceList = this.setConnectState(rows);
  }

  /** Logout: both lists go, and replies still on their way are dropped. */
  clear(): void {
    this.listEpoch += 1;
    this.allEpoch += 1;
    this.paged = [];
    this.all = [];
    this.pageNum = 1;
    this.total = undefined;
    this.refreshController.refreshCompleted();
    this.popup = undefined;
    this.isShowPopup = false;
    this.notifyListeners();
  }

  clearAllConnectedDeviceList(): void {
    this.allEpoch += 1;
    this.all = [];
  }

  addDeviceList(records: readonly ConnectDeviceInfoVO[]): void {
    this.paged.push(...records);
    this.notifyListeners();
  }

  setConnectState(records: readonly ConnectDeviceInfo[]): ConnectDeviceInfoVO[] {
    const sn = this.deps.connectedSn();
    return records.map((r) => ({ ...r, isFound: false, isConnected: sn !== '' && r.snNumber === sn }));
  }

  toggleDeviceConnectionState(index: number, list: readonly ConnectDeviceInfoVO[]): void {
    const record = list[index];
    if (!record) return;
    if (index !== this.selectIndex) this.currentSelectIndex = index;
    const device = new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: record.snNumber ?? '' });
    const devices = this.deps.devices();
    if (record.isConnected) devices.disconnectDevice(device);
    else devices.connectDevice(device, list);
  }

  /** Unbinds the record at `index` of the paged list; the reply removes that record, found again by its id. */
  async removeDevice(index: number): Promise<boolean> {
    const record = this.paged[index];
    if (!record) return false;
    const id = record.id;
    const result = await (await this.deps.repository()).removeConnectDevice(id === undefined ? {} : { id });
    logger.i(
      `[removeDevice] remove device info success: ${result}, deviceInfo: ${connectDeviceInfoText(record)}, deviceIndex: ${index}`,
    );
    if (result) {
      const at = this.paged.findIndex((r) => r.id === id);
      if (at >= 0) {
        this.paged.splice(at, 1);
        this.notifyListeners();
      }
    }
    return result;
  }

  async saveConnectDevice(info: ConnectDeviceInfo): Promise<void> {
    await (await this.deps.repository()).saveConnectDevice(info);
  }

  /** Marks the record of the connected recorder, by its serial number, in both lists. */
  updateConnectState(connected: boolean): void {
    const sn = connected ? this.deps.connectedSn() : '';
    for (const list of [this.paged, this.all]) {
      for (const r of list) r.isConnected = sn !== '' && r.snNumber === sn;
    }
    this.notifyListeners();
  }

  updateDeviceScanState(snNumber: string): void {
    let at = -1;
    for (let i = this.all.length - 1; i >= 0; i--) {
      const r = this.all[i];
      if (r && r.snNumber === snNumber && !r.isFound) {
        at = i;
        break;
      }
    }
    const [record] = at >= 0 ? this.all.splice(at, 1) : [];
    if (!record) return;
    record.isFound = true;
    const free = this.all.findIndex((r) => !r.isConnected && !r.isFound);
    this.all.splice(Math.max(free, 0), 0, record);
    this.notifyListeners();
  }

  showPopup(popup: Omit<DevicePopup, 'left' | 'top'>, at: { w: number; x: number; y: number; unit: number }): void {
    this.popupIndex = popup.index;
    this.isShowPopup = true;
    this.popup = { ...popup, ...popupPosition(at.w, at.x, at.y, at.unit) };
    this.notifyListeners();
  }

  removePopup(): void {
    if (!this.popup) return;
    this.isShowPopup = false;
    this.popup = undefined;
    this.notifyListeners();
  }
}
