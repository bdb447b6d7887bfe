/*
 * Maps the adapter's state names to status values and gives each a position and a log text.
 */
import type { BleAdapterState } from '../platform/Platform.ts';

/** Adapter state, in the stack's own order. */
export const BluetoothStatus = {
  unknown: 'unknown',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  poweredOff: 'poweredOff',
  locationServicesDisabled: 'locationServicesDisabled',
  ready: 'ready',
} as const;
export type BluetoothStatus = (typeof BluetoothStatus)[keyof typeof BluetoothStatus];

/**
 * Object.values keeps the order the entries are written in, so moving one changes its index:
 * unknown is 0, ready is 5.
 */
const ORDER: readonly BluetoothStatus[] = Object.values(BluetoothStatus);

export function bluetoothStatusFromAdapter(state: BleAdapterState): BluetoothStatus {
  return BluetoothStatus[state];
}

export function bluetoothStatusIndex(status: BluetoothStatus): number {
  return ORDER.indexOf(status);
}

export function bluetoothStatusText(status: BluetoothStatus): string {
  return `BluetoothStatus.${status}`;
}
