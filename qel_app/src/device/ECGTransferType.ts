/** What the transfer switch turns on, with the code of its first payload byte. */
export const ECGTransferType = {
  ForegroundTransfer: 1,
  FaultLogTransfer: 4,
  TapEventTransfer: 5,
  SDCardDataTransfer: 0x10,
} as const;
export type ECGTransferType = (typeof ECGTransferType)[keyof typeof ECGTransferType];

export function ecgTransferTypeName(type: ECGTransferType): string {
  const found = Object.entries(ECGTransferType).find(([, code]) => code === type);
  return found ? found[0] : String(type);
}

export function ecgTransferTypeText(type: ECGTransferType): string {
  return `ECGTransferType.${ecgTransferTypeName(type)}`;
}
