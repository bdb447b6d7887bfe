/** Display mode; stored as its position. */
export enum AppFontMode {
  modeNormal = 0,
  modeElderly = 1,
}
