import { createHash, randomBytes } from 'node:crypto';
import type { GatewayDb } from '../db/openGatewayDb.ts';
import type { Account, AccountStore } from '../store/AccountStore.ts';
import { GatewayHttpError } from './GatewayHttpError.ts';

/** Lifetime of an access token; a setting of the stand-in. */
export const TOKEN_TTL_MS = Number(process.env.GATEWAY_TOKEN_TTL_MS ?? 7 * 24 * 3600 * 1000);

export interface IssuedToken {
  accessToken: string;
  stuid: string;
  expiresAtMs: number;
}

/** Anything with the request's headers. */
export interface WithHeaders {
  headers: Record<string, string | string[] | undefined>;
}

// a stolen data folder gives no working token
const hashOf = (accessToken: string): string => createHash('sha256').update(accessToken).digest('hex');

/** Bearer tokens of the accounts; the table keeps only their hashes. */
export class TokenStore {
  constructor(
    private readonly db: GatewayDb,
    private readonly accounts: AccountStore,
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = TOKEN_TTL_MS,
  ) {}

  async issue(stuid: string): Promise<IssuedToken> {
    const token = { accessToken: randomBytes(24).toString('hex'), stuid, expiresAtMs: this.now() + this.ttlMs };
    await this.db.query('INSERT INTO access_tokens (token_hash, stuid, expires_at_ms) VALUES ($1, $2, $3)', [
      hashOf(token.accessToken),
      stuid,
      token.expiresAtMs,
    ]);
    return token;
  }

  /** A new token for a valid one; the old one stops working. */
  async renew(accessToken: string): Promise<IssuedToken | null> {
    const old = await this.valid(accessToken);
    if (!old) return null;
    await this.revoke(accessToken);
    return this.issue(old.stuid);
  }

  async revoke(accessToken: string): Promise<void> {
    await this.db.query('DELETE FROM access_tokens WHERE token_hash = $1', [hashOf(accessToken)]);
  }

  /** Every token of the account stops working (logout, account closing). */
  async revokeAccount(stuid: string): Promise<void> {
    await this.db.query('DELETE FROM access_tokens WHERE stuid = $1', [stuid]);
  }

  async valid(accessToken: string): Promise<IssuedToken | null> {
    const { rows } = await this.db.query<{ stuid: string; expiresAtMs: string }>(
      'SELECT stuid, expires_at_ms AS "expiresAtMs" FROM access_tokens WHERE token_hash = $1',
      [hashOf(accessToken)],
    );
    const row = rows[0];
    if (!row) return null;
    const expiresAtMs = Number(row.expiresAtMs);
    if (expiresAtMs <= this.now()) {
      await this.revoke(accessToken);
      return null;
    }
    return { accessToken, stuid: row.stuid, expiresAtMs };
  }

  /** The bearer text of a request, or null without one. */
  static bearerOf(request: WithHeaders): string | null {
    const header = request.headers.authorization;
    const text = Array.isArray(header) ? header[0] : header;
    const match = /^Bearer (\S+)$/.exec(text ?? '');
    return match?.[1] ?? null;
  }

  /** The account of the request's bearer; 401 without a valid one. */
  async requireAccount(request: WithHeaders): Promise<Account> {
    const bearer = TokenStore.bearerOf(request);
    const token = bearer === null ? null : await this.valid(bearer);
    const account = token ? await this.accounts.byStuid(token.stuid) : null;
    if (!account) throw new GatewayHttpError(401, '登录已失效，请重新登录');
    return account;
  }
}
