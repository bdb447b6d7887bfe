/** Lets a lead-state word through only once it has come six times in a row. */
export class ECGLeadStateOffModel {
  readonly maxSameCount = 5;
  lastState = 0;
  sameCount = 0;

  /** True when the word is stable: on its 6th, 12th, 18th … arrival in a row. */
  checkLeadState(word: number): boolean {
    if (word === this.lastState) {
      this.sameCount += 1;
    } else {
      this.lastState = word;
      this.sameCount = 1;
    }
    if (this.sameCount > this.maxSameCount) {
      this.sameCount = 0;
      return true;
    }
    return false;
  }
}
