/**
 * Whether a failed request may raise the request-failed dialog. Background jobs switch it off while
 * they run; it counts them, so one job ending does not switch it back on under another.
 */
class RequestErrorDialogSwitch {
  private runningJobs = 0;

  /** True while no background job runs. */
  get value(): boolean {
    return this.runningJobs === 0;
  }

  /** A background job starts. */
  disable(): void {
    this.runningJobs += 1;
  }

  /** A background job ends; unmatched calls change nothing. */
  enable(): void {
    if (this.runningJobs > 0) this.runningJobs -= 1;
  }
}

export const showRequestErrorDialogs = new RequestErrorDialogSwitch();
