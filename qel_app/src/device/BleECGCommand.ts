import { logger } from 'plume_base/tool/Logger';
import { getCheckValue } from './BleECGParser.ts';
import { dateTimeText } from './dartText.ts';
import { ECGTransferType } from './ECGTransferType.ts';
import { frameText } from './frameBytes.ts';

/** A random byte from 0 to 254. */
export type RandomByte = () => number;

export const randomChallengeByte: RandomByte = () => {
  const one = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(one);
    const b = one[0] ?? 255;
    if (b < 255) return b;
  }
};

/** 0xFF 0x99, LEN, opcode, payload, then the XOR of LEN, opcode and payload. */
export function frameOf(opcode: number, payload: readonly number[]): number[] {
  const frame = [0xff, 0x99, payload.length + 1, opcode, ...payload];
  frame.push(getCheckValue(frame, 2));
  return frame;
}

/** The last octet of a MAC text, read as hexadecimal; undefined when it is not one. */
export function macLastOctet(mac: string): number | undefined {
  const last = mac.slice(mac.lastIndexOf(':') + 1);
  if (!/^[0-9a-fA-F]{1,2}$/.test(last)) return undefined;
  return Number.parseInt(last, 16);
}

/** The recorder's own rule for the authentication check byte. */
export function authCheckByte(r1: number, r2: number, r3: number, macOctet: number, salt: number): number {
  return (r1 ^ r2 ^ r3 ^ macOctet ^ salt) & 0xff;
}

const TRANSFER_LOG: Readonly<Record<ECGTransferType, string>> = {
  [ECGTransferType.ForegroundTransfer]: '打开前台传输开关',
  [ECGTransferType.FaultLogTransfer]: '打开故障日志传输开关',
  [ECGTransferType.TapEventTransfer]: '打开按键事件传输开关',
  [ECGTransferType.SDCardDataTransfer]: '打开SD卡数据传输开关',
};

/** Command frames for the recorder; each is the complete frame, check byte included. */
export const BleECGCommand = {
  getCheckValue,

  /** Throws when the MAC has no readable last octet. */
  getAuthenticationCMD(mac: string, salt: number, random: RandomByte = randomChallengeByte): number[] {
    const octet = macLastOctet(mac);
    if (octet === undefined) throw new Error(`no MAC octet in ${JSON.stringify(mac)}`);
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const frame = frameOf(0x20, [r1, r2, r3, authCheckByte(r1, r2, r3, octet, salt)]);
    logger.i(`发送认证命令：${frameText(frame)}`);
    return frame;
  },

  synchronizeDeviceTime(time: Date): number[] {
    const frame = frameOf(0x24, [
      time.getFullYear() - 2000,
      time.getMonth() + 1,
      time.getDate(),
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
    ]);
    logger.i(`设备同步时间：${dateTimeText(time)}, 时间同步命令：${frameText(frame)}`);
    return frame;
  },

  openTransferSwitch(transfer: ECGTransferType): number[] {
    const frame = frameOf(0x22, [transfer, 0, 0, 0]);
    logger.i(TRANSFER_LOG[transfer]);
    logger.i(`打开传输开关命令${frameText(frame)}`);
    return frame;
  },

  queryDeviceInfo(): number[] {
    const frame = frameOf(0x41, [0]);
    logger.i(`设备信息查询${frameText(frame)}`);
    return frame;
  },

  queryProductionInformation(): number[] {
    const frame = frameOf(0x7c, [0]);
    logger.i(`底软信息查询${frameText(frame)}`);
    return frame;
  },

  getDeviceUpgradeCMD(): number[] {
    return frameOf(0x62, []);
  },

  /** Never written by the app: the link is ended from the phone's side. */
  activeDisconnectDevice(): number[] {
    return frameOf(0x2f, new Array<number>(20).fill(0));
  },
};
