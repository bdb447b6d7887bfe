import { tr } from '../../../util/tr.ts';

/** Lead mode of the recorder. */
export const ECGLead = {
  holter_12: 'holter_12',
  holter_3: 'holter_3',
  patch_1: 'patch_1',
  patch_3: 'patch_3',
  unrecognized: 'unrecognized',
  fall_off: 'fall_off',
  sample_unknown: 'sample_unknown',
} as const;
export type ECGLead = (typeof ECGLead)[keyof typeof ECGLead];

export const ECG_LEAD_CODE: Readonly<Record<ECGLead, number>> = {
  holter_12: 0,
  holter_3: 1,
  patch_1: 2,
  patch_3: 3,
  unrecognized: -1,
  fall_off: -2,
  sample_unknown: -3,
};

/** Lead names per mode, in channel order; a mode without an entry is not set up. */
export const ECG_LEAD_NAMES: Readonly<Partial<Record<ECGLead, readonly string[]>>> = {
  holter_12: ['Ⅰ', 'Ⅱ', 'Ⅲ', 'aVR', 'aVL', 'aVF', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'],
  holter_3: ['CH1', 'CH2', 'CH3'],
  patch_3: ['CH1', 'CH2', 'CH3'],
  patch_1: ['CH1'],
};

export function ecgLeadText(lead: ECGLead): string {
  return `ECGLead.${lead}`;
}

/** The translated name; a name without a translation shows as itself. */
export function ecgLeadDisplayText(lead: ECGLead): string {
  return tr(lead);
}
