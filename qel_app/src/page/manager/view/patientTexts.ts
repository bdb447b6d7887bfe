import { tr } from '../../../util/tr.ts';
import type { PatientInfo } from '../../user/model/PatientInfo.ts';

const orDash = (text: string | null | undefined): string => (text ? text : '--');

export const patientName = (p: PatientInfo | null): string => orDash(p?.name);

/** The sex and age line: the sex's text, the given gap, the age with "years"; "--" for what is missing. */
export function sexAndAge(p: PatientInfo | null, gap: number): string {
  const sex = p?.sex ? tr(p.sex) : '--';
  const age = p?.age === null || p?.age === undefined ? '--' : `${p.age}${tr('years')}`;
  return `${sex}${' '.repeat(gap)}${age}`;
}
