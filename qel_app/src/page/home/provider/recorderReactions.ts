import { navigatorKey } from 'plume_base/route/Navigator';
import type { BleECGDeviceStateModel } from '../../../device/BleECGDeviceStateModel.ts';
import { ECGDeviceBatteryType } from '../../../device/ECGDeviceBatteryType.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { LeadsFailTool } from '../../../tool/LeadsFailTool.ts';
import { tr } from '../../../util/tr.ts';
import { ECGDeviceLeadState } from '../model/ECGDeviceLeadState.ts';
import { ECGErrorTipType } from '../model/ECGErrorTipType.ts';
import type { ECGLead } from '../model/ECGLead.ts';
import type { LeadOffState } from './LeadOffState.ts';

export const LEAD_OFF_ROUTE = '/lead_off';
const COIN_CELL_LOW_VOLTS = 2.4;
const DRY_CELL_LOW_VOLTS = 1.2;
const LOW_BATTERY_PERCENT = 10;
const SD_ERROR_LOW_POWER_PERCENT = 30;

/** What the lead-off reactions read and change on the live holder. */
export interface LeadOffTarget {
  readonly leadState: ECGDeviceLeadState;
  readonly leadType: ECGLead;
  readonly leadOff: LeadOffState;
  notifyListeners(): void;
}

/** A stable lead-state word sets the off electrodes and the alarm; with every electrode back the lead-off page closes. */
export function applyLeadOffWord(target: LeadOffTarget, word: number, playAlarm: (on: boolean) => void): void {
  if (target.leadState !== ECGDeviceLeadState.leadRecognized) return;
  const leadOff = target.leadOff;
  if (!leadOff.leadOffStateModel.checkLeadState(word)) return;
  leadOff.offElectrodes = LeadsFailTool.checkLeadOff(target.leadType, word);
  playAlarm(leadOff.offElectrodes.length > 0);
  if (leadOff.offElectrodes.length === 0 && navigatorKey.currentName === LEAD_OFF_ROUTE) navigatorKey.pop();
  target.notifyListeners();
}

/** Masked channels of a packet carry the square wave in place of their samples. */
export function maskOffLeads(target: LeadOffTarget, packet: number[], squareHigh: boolean): void {
  const flags = LeadsFailTool.checkInvalidLead(target.leadOff.offElectrodes, target.leadType);
  LeadsFailTool.replaceWaveform(packet, flags, squareHigh);
}

/** A recorder on USB power counts every electrode as on. */
export function clearLeadOff(target: LeadOffTarget, playAlarm: (on: boolean) => void): void {
  target.leadOff.offElectrodes = [];
  playAlarm(false);
  target.notifyListeners();
}

/** The square wave of masked channels: high for the first half of a `period`-frame cycle, then low. */
export function squareWaveHigh(wave: { squareCounter: number }, packet: readonly number[], period: number): boolean {
  const high = wave.squareCounter < period / 2;
  wave.squareCounter += packet[2] ?? 0;
  if (wave.squareCounter >= period) wave.squareCounter = 0;
  return high;
}

/** The low-battery tip a state report calls for, if any. */
export function batteryTip(state: BleECGDeviceStateModel): ECGErrorTipType | undefined {
  const coinCell = state.battery === ECGDeviceBatteryType.CR2430;
  const threshold = coinCell ? COIN_CELL_LOW_VOLTS : DRY_CELL_LOW_VOLTS;
  if (state.voltage < threshold || state.batteryPercentage < LOW_BATTERY_PERCENT) {
    return coinCell ? ECGErrorTipType.button_battery_low : ECGErrorTipType.dry_battery_low;
  }
  return undefined;
}

/** The SD-card tips a state report calls for, in the order they are shown. */
export function sdCardTips(state: BleECGDeviceStateModel): ECGErrorTipType[] {
  const tips: ECGErrorTipType[] = [];
  if (state.sdFull) tips.push(ECGErrorTipType.sd_full);
  if (!state.sdStatus) return tips;
  if (state.batteryPercentage < SD_ERROR_LOW_POWER_PERCENT) {
    tips.push(
      state.batteryType === ECGDeviceBatteryType.CR2430
        ? ECGErrorTipType.sd_error_low_electrode
        : ECGErrorTipType.sd_error_low_battery,
    );
  } else {
    tips.push(ECGErrorTipType.sd_error);
  }
  return tips;
}

/** True when the server accepts the firmware version; an empty list accepts every one. */
export function isAcceptedVersion(softVersion: string, accepted: readonly string[]): boolean {
  return accepted.length === 0 || accepted.includes(softVersion);
}

/** The firmware the server does not accept: the only way out is to let the recorder go. */
export function showVersionNotAllowedTip(
  dialogs: Pick<ScreenDialogs, 'showCustomTipDialog' | 'hideDialog'>,
  version: string,
  disconnect: () => void,
): void {
  dialogs.showCustomTipDialog(
    () => {
      disconnect();
      dialogs.hideDialog();
    },
    `${tr('tip_version_not_allow1')}${version}${tr('tip_version_not_allow2')}`,
    { title: tr('tip'), confirm: tr('confirm'), showCancelBtn: false, clickDismiss: false, backDismiss: false },
  );
}
