import type { JsonObject } from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

/** A member as the member form sends it; `patientDisplayId` is absent for a new member. */
export class UserInfo {
  constructor(
    readonly name: string | null,
    readonly sex: 'male' | 'female' | null,
    readonly relation: number,
    readonly height: number,
    readonly weight: number,
    readonly birth: string | null,
    readonly phone: string | null,
    readonly address: string | null,
    readonly patientDisplayId: string | null = null,
  ) {}

  withPatientDisplayId(patientDisplayId: string): UserInfo {
    const { name, sex, relation, height, weight, birth, phone, address } = this;
    return new UserInfo(name, sex, relation, height, weight, birth, phone, address, patientDisplayId);
  }

  /** Exactly the nine keys, in order; an absent display id is written as null. */
  toJson(): JsonObject {
    return {
      name: this.name,
      sex: this.sex,
      relation: this.relation,
      height: this.height,
      weight: this.weight,
      birth: this.birth,
      phone: this.phone,
      address: this.address,
      patientDisplayId: this.patientDisplayId,
    };
  }

  toString(): string {
    return recordText('UserInfo', this.toJson());
  }
}
