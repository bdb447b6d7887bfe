/** Recorder message types, in index order; each has its opcode. */
export const ECGDataType = {
  waveData: 'waveData',
  auth: 'auth',
  transferSwitch: 'transferSwitch',
  timeSync: 'timeSync',
  stateUpload: 'stateUpload',
  deviceInfo: 'deviceInfo',
  sdFormat: 'sdFormat',
  setPaceRate: 'setPaceRate',
  sleepConfig: 'sleepConfig',
  abnormalEventSync: 'abnormalEventSync',
  userInfoSync: 'userInfoSync',
  versionInfo: 'versionInfo',
  sdCapacity: 'sdCapacity',
  otaPacketSize: 'otaPacketSize',
  otaResult: 'otaResult',
  deviceInfoQuery: 'deviceInfoQuery',
  unknown: 'unknown',
} as const;
export type ECGDataType = (typeof ECGDataType)[keyof typeof ECGDataType];

/**
 * The Record type demands an opcode for each member, so a message type added above without one
 * here does not compile.
 */
export const ECG_DATA_TYPE_OPCODE: Readonly<Record<ECGDataType, number>> = {
  waveData: 0x80,
  auth: 0x20,
  transferSwitch: 0x22,
  timeSync: 0x24,
  stateUpload: 0x82,
  deviceInfo: 0x41,
  sdFormat: 0x10,
  setPaceRate: 0x01,
  sleepConfig: 0x06,
  abnormalEventSync: 0x26,
  userInfoSync: 0x27,
  versionInfo: 0x7c,
  sdCapacity: 0x8f,
  otaPacketSize: 0x60,
  otaResult: 0x61,
  deviceInfoQuery: 0x62,
  unknown: 0,
};

/**
 * Reverse lookup, built once when the module loads. Opcodes must stay distinct, because a Map
 * keeps only the last entry for a repeated key and the earlier type could then no longer be found.
 */
const BY_OPCODE: ReadonlyMap<number, ECGDataType> = new Map(
  Object.values(ECGDataType)
    .filter((t) => t !== ECGDataType.unknown)
    .map((t) => [ECG_DATA_TYPE_OPCODE[t], t]),
);

/** The member with that opcode; every other value is `unknown`. */
export function ecgDataTypeFromFlag(flag: number): ECGDataType {
  // For example, 0x7c gives versionInfo, while 0 and 0x99 are not in the map and fall through to
  // unknown.
  return BY_OPCODE.get(flag) ?? ECGDataType.unknown;
}

export function ecgDataTypeText(type: ECGDataType): string {
  return `ECGDataType.${type}`;
}
