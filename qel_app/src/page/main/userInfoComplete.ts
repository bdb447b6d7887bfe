import type { PatientInfo } from '../user/model/PatientInfo.ts';

/** A profile is complete with a name, sex and birth date, and a height and weight above 0. */
export function checkUserInfoIsComplete(patientInfo: PatientInfo | null): boolean {
  if (!patientInfo) return false;
  const { name, sex, birth, height, weight } = patientInfo;
  return Boolean(name && sex && birth) && (height ?? 0) > 0 && (weight ?? 0) > 0;
}
