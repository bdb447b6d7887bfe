/** Network-area values shared across the app. */
export const NetConstant = {
  /** The connected recorder's variant code, -1 while none is connected. */
  currentConnectDeviceType: -1,
};
