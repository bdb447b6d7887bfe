import type { Transaction } from '@electric-sql/pglite';

/**
 * The next number of the one sequence that names new accounts ("STU" and "P" with it) and new family
 * members ("P"), so that a member never takes the number of a later account.
 */
export async function nextSerial(tx: Pick<Transaction, 'query'>): Promise<number> {
  const { rows } = await tx.query<{ n: number }>("SELECT nextval('serial_numbers')::int AS n");
  const n = rows[0]?.n;
  if (n === undefined) throw new Error('the serial sequence gave no number');
  return n;
}
