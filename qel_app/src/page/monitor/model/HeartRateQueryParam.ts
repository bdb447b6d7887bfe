/** The query of one trend request; `type` is 1 day, 2 week, 3 month. */
export class HeartRateQueryParam {
  /**
   * `toDate` is the range's last day itself, so a one-day query carries the same date twice.
   */
  constructor(
    readonly patientDisplayId: string,
    readonly fromDate: string,
    readonly toDate: string,
    readonly type: number,
  ) {}

  /**
   * These keys become the names in the GET query string, so renaming one changes the request.
   */
  toJson(): { patientDisplayId: string; fromDate: string; toDate: string; type: number } {
    return { patientDisplayId: this.patientDisplayId, fromDate: this.fromDate, toDate: this.toDate, type: this.type };
  }

  toString(): string {
    return `HeartRateQueryParam{patientDisplayId: ${this.patientDisplayId}, fromDate: ${this.fromDate}, toDate: ${this.toDate}, type: ${this.type}}`;
  }
}
