/*
 * Keeps one pair of heart-rate limits per account in the database, where saving replaces the pair
 * and reading gives null before the first save.
 */
import type { GatewayDb } from '../db/openGatewayDb.ts';

export interface HeartRateTarget {
  /**
   * Both limits are text and pass through unparsed; nothing here checks that the minimum lies
   * below the maximum.
   */
  readonly minHeartrate: string;
  readonly maxHeartrate: string;
}

/** Heart-rate targets per account; none until the app saves one. */
export class TargetStore {
  constructor(private readonly db: GatewayDb) {}

  async of(stuid: string): Promise<HeartRateTarget | null> {
    const { rows } = await this.db.query<HeartRateTarget>(
      'SELECT min_heartrate AS "minHeartrate", max_heartrate AS "maxHeartrate" FROM heart_rate_targets WHERE stuid = $1',
      [stuid],
    );
    return rows[0] ?? null;
  }

  async save(stuid: string, target: HeartRateTarget): Promise<void> {
    // A single upsert, so callers needn't know whether a row exists.
    await this.db.query(
      `INSERT INTO heart_rate_targets (stuid, min_heartrate, max_heartrate) VALUES ($1, $2, $3)
       ON CONFLICT (stuid) DO UPDATE SET min_heartrate = EXCLUDED.min_heartrate, max_heartrate = EXCLUDED.max_heartrate`,
      [stuid, target.minHeartrate, target.maxHeartrate],
    );
  }
}
