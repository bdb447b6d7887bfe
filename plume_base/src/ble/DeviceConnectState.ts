/** Connection states, in the stack's order. */
export const DeviceConnectState = {
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
} as const;
/**
 * The union is built from the object's values, so a new entry there is accepted here without a
 * second edit.
 */
export type DeviceConnectState = (typeof DeviceConnectState)[keyof typeof DeviceConnectState];

export function deviceConnectStateText(state: DeviceConnectState): string {
  return `DeviceConnectState.${state}`;
}
