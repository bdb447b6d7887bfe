import type { GatewayDb } from '../db/openGatewayDb.ts';

/** Bins of a day trend: 48 half-hours of min and max. */
export const TREND_LENGTH = 96;

export interface TrendSend {
  readonly patientDisplayId: string;
  readonly recordTime: string;
  readonly hrTrend: number[];
}

/** Fills the bins a send carries into the kept day: the lower min and the higher max; empty bins are skipped. */
export function mergeTrend(kept: readonly number[], sent: readonly number[]): number[] {
  const merged = Array.from({ length: TREND_LENGTH }, (_, i) => kept[i] ?? 0);
  for (let k = 0; k < TREND_LENGTH / 2; k += 1) {
    const min = sent[2 * k] ?? 0;
    const max = sent[2 * k + 1] ?? 0;
    if (max === 0) continue;
    const oldMin = merged[2 * k] ?? 0;
    merged[2 * k] = oldMin === 0 ? min : Math.min(oldMin, min);
    merged[2 * k + 1] = Math.max(merged[2 * k + 1] ?? 0, max);
  }
  return merged;
}

/** The day trends the app sent, per patient and day, and every accepted send in order of arrival. */
export class TrendStore {
  constructor(private readonly db: GatewayDb) {}

  async save(patientDisplayId: string, recordTime: string, hrTrend: readonly number[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('INSERT INTO trend_sends (patient_display_id, record_time, hr_trend) VALUES ($1, $2, $3)', [
        patientDisplayId,
        recordTime,
        hrTrend,
      ]);
      const { rows } = await tx.query<{ bins: number[] }>(
        'SELECT bins FROM trend_days WHERE patient_display_id = $1 AND record_time = $2 FOR UPDATE',
        [patientDisplayId, recordTime],
      );
      await tx.query(
        `INSERT INTO trend_days (patient_display_id, record_time, bins) VALUES ($1, $2, $3)
         ON CONFLICT (patient_display_id, record_time) DO UPDATE SET bins = EXCLUDED.bins`,
        [patientDisplayId, recordTime, mergeTrend(rows[0]?.bins ?? [], hrTrend)],
      );
    });
  }

  async trendOf(patientDisplayId: string, recordTime: string): Promise<number[] | null> {
    const { rows } = await this.db.query<{ bins: number[] }>(
      'SELECT bins FROM trend_days WHERE patient_display_id = $1 AND record_time = $2',
      [patientDisplayId, recordTime],
    );
    return rows[0]?.bins ?? null;
  }

  /** Every accepted send, oldest first. */
  async received(): Promise<TrendSend[]> {
    const { rows } = await this.db.query<TrendSend>(
      `SELECT patient_display_id AS "patientDisplayId", record_time AS "recordTime", hr_trend AS "hrTrend"
         FROM trend_sends ORDER BY id`,
    );
    return rows;
  }
}
