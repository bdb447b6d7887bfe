import { logger } from 'plume_base/tool/Logger';
import type { DeviceManagerProvider } from './DeviceManagerProvider.ts';
import type { DevicesProvider } from './DevicesProvider.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import type { ECGDevice } from '../../../device/ECGDevice.ts';
import { formatStringByKeyValueList } from '../../../util/StringUtil.ts';
import { tr } from '../../../util/tr.ts';
import type { ConnectDeviceInfoVO } from '../model/ConnectDeviceInfo.ts';
import type { DebounceUtil } from '../../../util/DebounceUtil.ts';

/** The holder the cards act through, with its app-wide tap throttle. */
export type CardManager = Pick<DeviceManagerProvider, 'allConnectDeviceList' | 'toggleDeviceConnectionState'> & {
  readonly debounceUtil: DebounceUtil;
};

/** The confirmation dialog the actions ask with. */
export type AskDialog = (message: string, confirm: string, onConfirm: () => void) => void;

/** Asks with the tip dialog; confirming closes it first. */
export const askWithTipDialog =
  (dialogs: Pick<ScreenDialogs, 'showCustomTipDialog' | 'hideDialog'>): AskDialog =>
  (message, confirm, onConfirm) =>
    dialogs.showCustomTipDialog(
      () => {
        dialogs.hideDialog();
        onConfirm();
      },
      message,
      { confirm },
    );

const connectedSnOf = (list: readonly ConnectDeviceInfoVO[]): string => list.find((r) => r.isConnected)?.snNumber ?? '';

/** Switches to the record at `index` of `list`, asking first when another record of the list is connected. */
export function connectNewDeviceDialog(
  manager: Pick<DeviceManagerProvider, 'toggleDeviceConnectionState'>,
  list: () => readonly ConnectDeviceInfoVO[],
  index: number,
  ask: AskDialog,
): void {
  const oldSn = connectedSnOf(list());
  const newSn = list()[index]?.snNumber ?? '';
  const toggle = (): void => manager.toggleDeviceConnectionState(index, list());
  if (oldSn === '' || newSn === '' || oldSn === newSn) {
    toggle();
    return;
  }
  const text = formatStringByKeyValueList(tr('connect_new_device_tip'), ['oldDeviceSn', 'newDeviceSn'], [oldSn, newSn]);
  ask(text, tr('connect_device'), toggle);
}

/** Asks to disconnect the record at `index`; confirming disconnects it only when it is still connected. */
export function disconnectDeviceDialog(
  manager: Pick<DeviceManagerProvider, 'toggleDeviceConnectionState'>,
  list: () => readonly ConnectDeviceInfoVO[],
  index: number,
  ask: AskDialog,
): void {
  const text = formatStringByKeyValueList(tr('disconnect_device_tip'), ['currentDeviceSn'], [connectedSnOf(list())]);
  ask(text, tr('disconnect_device'), () => {
    if (list()[index]?.isConnected) manager.toggleDeviceConnectionState(index, list());
  });
}

/** A tap on a scan-page card: a found recorder connects, a bound one connects, switches or disconnects. */
export function clickConnectDevice(
  card: { device: ECGDevice; index: number; manager?: CardManager },
  devices: Pick<DevicesProvider, 'connectDevice'>,
  throttle: DebounceUtil,
  ask: AskDialog,
): void {
  throttle.run(() => {
    logger.i(`点击开始连接蓝牙 timestamp: ${Date.now()}`);
    const { manager } = card;
    if (!manager) {
      devices.connectDevice(card.device);
      return;
    }
    const list = (): readonly ConnectDeviceInfoVO[] => manager.allConnectDeviceList;
    if (list()[card.index]?.isConnected) disconnectDeviceDialog(manager, list, card.index, ask);
    else connectNewDeviceDialog(manager, list, card.index, ask);
  });
}
