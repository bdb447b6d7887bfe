/*
 * Two lookup tables used at runtime by string key. The electrode table is keyed by chip label, not
 * by lead name: `leadOffChip` first turns 'V1' into 'C1' and then looks up the colours here.
 */
import { ElectrodeInfo } from '../../../model/ElectrodeInfo.ts';
import type { TextStyle } from '../../../util/TextStyle.ts';
import { DeviceTypeString } from '../../../device/DeviceTypeString.ts';

const WHITE = '#FFFFFF';
const DARK = '#333333';
const label = (color: string): TextStyle => ({ fontSize: 12, fontWeight: 500, color });
/**
 * Both arguments are plain strings, badge colour first and text colour second, so swapping them
 * would still compile.
 */
const badge = (color: string, text: string): ElectrodeInfo => new ElectrodeInfo(color, label(text));

/** Badge and label colours of each electrode in the lead-off views. */
export const electrodeMap: ReadonlyMap<string, ElectrodeInfo> = new Map([
  ['R', badge('#F55A58', WHITE)],
  ['L', badge('#F6DA5F', DARK)],
  ['C1', badge('#FF7171', DARK)],
  ['C2', badge('#F7DF6E', DARK)],
  ['C3', badge('#52B168', WHITE)],
  ['C4', badge('#B28E74', WHITE)],
  ['C5', badge('#5E585B', WHITE)],
  ['C6', badge('#9F669E', WHITE)],
  ['N', badge('#484544', WHITE)],
  ['F', badge('#6BB581', WHITE)],
]);

/** A bound recorder's device-type name back to its type. */
export const deviceCategoryMap: ReadonlyMap<string, DeviceTypeString> = new Map(
  Object.values(DeviceTypeString).map((t) => [t, t]),
);
