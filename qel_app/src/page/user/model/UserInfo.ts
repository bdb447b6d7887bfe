/** A patient record as it is sent to add or change a member; `patientDisplayId` absent for a new one. */
export class UserInfo {
  constructor(
    readonly name: string,
    readonly sex: 'male' | 'female',
    readonly relation: number,
    readonly height: number,
    readonly weight: number,
    readonly birth: string,
    readonly phone: string,
    readonly address: string,
    readonly patientDisplayId: string | null = null,
  ) {}

  withPatientDisplayId(patientDisplayId: string): UserInfo {
    const { name, sex, relation, height, weight, birth, phone, address } = this;
    return new UserInfo(name, sex, relation, height, weight, birth, phone, address, patientDisplayId);
  }

  toJson(): Record<string, string | number> {
    const { name, sex, relation, height, weight, birth, phone, address, patientDisplayId } = this;
    const body: Record<string, string | number> = { name, sex, relation, height, weight, birth, phone, address };
    if (patientDisplayId !== null) body.patientDisplayId = patientDisplayId;
    return body;
  }
}
