import { ElectrodeInfo } from '../../../model/ElectrodeInfo.ts';
import type { TextStyle } from '../../../util/TextStyle.ts';
import { ECGLead } from './ECGLead.ts';
import { electrodeMap } from './electrodeMap.ts';

/** Mark positions as picture pixels of the figure they were measured on. */
interface MarkTable {
  readonly width: number;
  readonly height: number;
  readonly radiusRatio: number;
  readonly marks: readonly (readonly [name: string, x: number, y: number])[];
}

export const LEAD12_MARKS: MarkTable = {
  width: 1170,
  height: 1147,
  radiusRatio: 33.5 / 1147,
  marks: [
    ['RA', 200, 193],
    ['LA', 733, 199],
    ['V1', 403, 618],
    ['V2', 537, 621],
    ['V3', 641, 687],
    ['V4', 743, 745],
    ['V5', 900, 745],
    ['V6', 1060, 750],
    ['RL', 188, 966],
    ['LL', 756, 972],
  ],
};

export const LEAD3_MARKS: MarkTable = {
  width: 3315,
  height: 3956,
  radiusRatio: 136 / 3956,
  marks: [
    ['1-', 880, 238],
    ['2-', 1768, 252],
    ['3-', 1325, 575],
    ['2+', 942, 2116],
    ['3+', 2348, 2376],
    ['1+', 3140, 2248],
    ['RL', 230, 3715],
  ],
};

export const MARK_OFF_COLOR = 'rgba(255, 30, 10, 0.4)';

export interface LeadOffMark {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly off: boolean;
}

/** Every electrode's circle on a painted area of w × h: filled red where the electrode is off. */
export function leadOffMarks(lead: ECGLead, off: readonly string[], w: number, h: number): LeadOffMark[] {
  const table = lead === ECGLead.holter_12 ? LEAD12_MARKS : LEAD3_MARKS;
  const base = table.radiusRatio * w;
  return table.marks.map(([name, x, y]) => ({
    name,
    x: (x / table.width) * w,
    y: (y / table.height) * h,
    radius: base * (name === 'RL' && lead === ECGLead.holter_3 ? 1.35 : 1.5),
    off: off.includes(name),
  }));
}

const CHIP_LABELS: ReadonlyMap<string, string> = new Map([
  ['RA', 'R'],
  ['LA', 'L'],
  ['V1', 'C1'],
  ['V2', 'C2'],
  ['V3', 'C3'],
  ['V4', 'C4'],
  ['V5', 'C5'],
  ['V6', 'C6'],
  ['RL', 'N'],
  ['LL', 'F'],
]);

const label = (color: string): TextStyle => ({ fontSize: 12, fontWeight: 500, color });
/** The 3-channel electrodes, each channel a colour of its own and its plus pole the lighter one. */
const CHANNEL_CHIPS: ReadonlyMap<string, ElectrodeInfo> = new Map([
  ['1-', new ElectrodeInfo('#D9413F', label('#FFFFFF'))],
  ['1+', new ElectrodeInfo('#FF7171', label('#333333'))],
  ['2-', new ElectrodeInfo('#D9B92F', label('#333333'))],
  ['2+', new ElectrodeInfo('#F7DF6E', label('#333333'))],
  ['3-', new ElectrodeInfo('#3E8F52', label('#FFFFFF'))],
  ['3+', new ElectrodeInfo('#6BB581', label('#FFFFFF'))],
]);

const FALLBACK = new ElectrodeInfo('#F55A58', label('#FFFFFF'));

/** The chip of an off electrode: the 12-lead label and colour, or a 3-channel electrode under its own name. */
export function leadOffChip(name: string): { text: string; info: ElectrodeInfo } {
  const labelText = CHIP_LABELS.get(name);
  if (labelText !== undefined) return { text: labelText, info: electrodeMap.get(labelText) ?? FALLBACK };
  const own = CHANNEL_CHIPS.get(name);
  return { text: name, info: own ?? FALLBACK };
}
