/*
 * Turns prepaid service cards into analysis services, each a quota of interpretations owned by one
 * account. addCard stores a card, redeem marks it with the account's stuid and copies its endpoint
 * and total count into a new service row, and ofAccount lists those rows. The used count is only
 * read here; applyService in the study store raises it.
 */
import { randomUUID } from 'node:crypto';
import type { GatewayDb } from '../db/openGatewayDb.ts';

export interface AnalysisServiceRow {
  readonly uuid: string;
  readonly endpointKey: string;
  readonly endpointDesc: string;
  readonly serviceTotalCount: number;
  readonly serviceUsedCount: number;
}

export interface ServiceCard {
  readonly cardPass: string;
  readonly endpointKey: string;
  readonly endpointDesc: string;
  readonly totalCount: number;
}

export type RedeemResult = 'redeemed' | 'unknown' | 'used';

/** Analysis services (an account's interpretation quota) and the service cards that open them. */
export class ServiceStore {
  constructor(private readonly db: GatewayDb) {}

  async ofAccount(stuid: string): Promise<AnalysisServiceRow[]> {
    const { rows } = await this.db.query<AnalysisServiceRow>(
      `SELECT uuid, endpoint_key AS "endpointKey", endpoint_desc AS "endpointDesc",
              total_count AS "serviceTotalCount", used_count AS "serviceUsedCount"
       FROM analysis_services WHERE stuid = $1 ORDER BY created_seq`,
      [stuid],
    );
    return rows;
  }

  /** The description of an analysis centre the cards name; null for a key no card names. */
  async endpointDesc(endpointKey: string): Promise<string | null> {
    // Several cards may share a key, and LIMIT 1 without an order takes any of them, so cards of
    // one key need the same description.
    const { rows } = await this.db.query<{ endpointDesc: string }>(
      'SELECT endpoint_desc AS "endpointDesc" FROM service_cards WHERE endpoint_key = $1 LIMIT 1',
      [endpointKey],
    );
    return rows[0]?.endpointDesc ?? null;
  }

  async addCard(card: ServiceCard): Promise<void> {
    await this.db.query(
      'INSERT INTO service_cards (card_pass, endpoint_key, endpoint_desc, total_count) VALUES ($1, $2, $3, $4)',
      [card.cardPass, card.endpointKey, card.endpointDesc, card.totalCount],
    );
  }

  /** Redeems a card once: its quota becomes a service of the account. */
  async redeem(stuid: string, cardPass: string): Promise<RedeemResult> {
    return this.db.transaction(async (tx) => {
      // FOR UPDATE locks the card row until the transaction ends. A second redeem of the same card
      // waits here, then reads redeemed_by as set and answers 'used', even for the same account.
      const { rows } = await tx.query<{
        endpointKey: string;
        endpointDesc: string;
        totalCount: number;
        by: string | null;
      }>(
        `SELECT endpoint_key AS "endpointKey", endpoint_desc AS "endpointDesc", total_count AS "totalCount",
                redeemed_by AS by FROM service_cards WHERE card_pass = $1 FOR UPDATE`,
        [cardPass],
      );
      const card = rows[0];
      if (!card) return 'unknown';
      if (card.by !== null) return 'used';
      // The mark and the new service share one transaction, so a failed insert also takes back the
      // mark and the card stays redeemable.
      await tx.query('UPDATE service_cards SET redeemed_by = $2 WHERE card_pass = $1', [cardPass, stuid]);
      await tx.query(
        `INSERT INTO analysis_services (uuid, stuid, endpoint_key, endpoint_desc, total_count)
         VALUES ($1, $2, $3, $4, $5)`,
        [randomUUID(), stuid, card.endpointKey, card.endpointDesc, card.totalCount],
      );
      return 'redeemed';
    });
  }
}
