/** The upload endpoints a fault may aim at. */
export type UploadEndpoint = 'generateStudy' | 'uploadConfig' | 'uploadData';

/** Faults of the upload endpoints, each used up as calls meet it. */
export interface UploadFaultPlan {
  /** The next N chunks answer HTTP 5xx without being stored. */
  readonly fail5xx?: number;
  readonly status?: number;
  /** The next N calls are handled (chunk stored, study made), then the connection is cut: a lost reply. */
  readonly dropAfterStore?: number;
  /** Every upload reply waits this long. */
  readonly delayMs?: number;
  /** The next N calls answer this business code, handling nothing. */
  readonly businessCode?: number;
  readonly businessCount?: number;
  /** Only calls of this endpoint meet the faults; every upload endpoint when absent. */
  readonly endpoint?: UploadEndpoint;
}

export interface UploadFaultCounts {
  fail5xx: number;
  dropAfterStore: number;
  business: number;
  delayMs: number;
}

const MAX_COUNT = 1000;
const MAX_DELAY_MS = 60_000;

const countOf = (v: unknown): number | null =>
  v === undefined ? 0 : Number.isInteger(v) && Number(v) >= 0 && Number(v) <= MAX_COUNT ? Number(v) : null;

/** Reads a plan from a control request body; null when it does not read. */
export function readUploadFaultPlan(body: unknown): UploadFaultPlan | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const get = (k: string): unknown => Reflect.get(body, k);
  const fail5xx = countOf(get('fail5xx'));
  const dropAfterStore = countOf(get('dropAfterStore'));
  const businessCount = countOf(get('businessCount'));
  const status = get('status') ?? 503;
  const delayMs = get('delayMs') ?? 0;
  const businessCode = get('businessCode');
  const endpoint = get('endpoint');
  if (fail5xx === null || dropAfterStore === null || businessCount === null) return null;
  if (!Number.isInteger(status) || Number(status) < 500 || Number(status) > 599) return null;
  if (!Number.isInteger(delayMs) || Number(delayMs) < 0 || Number(delayMs) > MAX_DELAY_MS) return null;
  if (businessCode !== undefined && !Number.isInteger(businessCode)) return null;
  if (
    endpoint !== undefined &&
    endpoint !== 'generateStudy' &&
    endpoint !== 'uploadConfig' &&
    endpoint !== 'uploadData'
  ) {
    return null;
  }
  return {
    fail5xx,
    status: Number(status),
    dropAfterStore,
    delayMs: Number(delayMs),
    businessCode: businessCode === undefined ? undefined : Number(businessCode),
    businessCount: businessCode === undefined ? 0 : businessCount || 1,
    endpoint,
  };
}

/** What happens to one upload call. */
export type UploadFault =
  | { kind: 'none' }
  | { kind: 'status'; status: number }
  | { kind: 'business'; code: number }
  | { kind: 'dropAfterStore' };

/** The armed upload faults; the routes ask it once per call. */
export class UploadFaults {
  private plan: UploadFaultPlan = {};
  private left: UploadFaultCounts = { fail5xx: 0, dropAfterStore: 0, business: 0, delayMs: 0 };
  /** Faults served so far, by kind. */
  readonly served: UploadFaultCounts = { fail5xx: 0, dropAfterStore: 0, business: 0, delayMs: 0 };

  arm(plan: UploadFaultPlan): void {
    this.plan = plan;
    this.left = {
      fail5xx: plan.fail5xx ?? 0,
      dropAfterStore: plan.dropAfterStore ?? 0,
      business: plan.businessCount ?? 0,
      delayMs: plan.delayMs ?? 0,
    };
  }

  clear(): void {
    this.arm({});
  }

  get pending(): UploadFaultCounts {
    return { ...this.left };
  }

  get delayMs(): number {
    return this.left.delayMs;
  }

  /** The fault of this call, used up. */
  take(endpoint: UploadEndpoint): UploadFault {
    if (this.plan.endpoint !== undefined && this.plan.endpoint !== endpoint) return { kind: 'none' };
    if (this.left.business > 0 && this.plan.businessCode !== undefined) {
      this.left.business--;
      this.served.business++;
      return { kind: 'business', code: this.plan.businessCode };
    }
    if (this.left.fail5xx > 0 && endpoint !== 'generateStudy') {
      this.left.fail5xx--;
      this.served.fail5xx++;
      return { kind: 'status', status: this.plan.status ?? 503 };
    }
    if (this.left.dropAfterStore > 0) {
      this.left.dropAfterStore--;
      this.served.dropAfterStore++;
      return { kind: 'dropAfterStore' };
    }
    return { kind: 'none' };
  }
}
