import { randomBytes } from 'node:crypto';
import type { DemoAccount, DemoData } from '../demoData.ts';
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

/** Bearer tokens of the demo accounts. */
export class TokenStore {
  private readonly tokens = new Map<string, IssuedToken>();

  constructor(
    private readonly data: DemoData,
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = TOKEN_TTL_MS,
  ) {}

  issue(stuid: string): IssuedToken {
    const token = { accessToken: randomBytes(24).toString('hex'), stuid, expiresAtMs: this.now() + this.ttlMs };
    this.tokens.set(token.accessToken, token);
    return token;
  }

  /** A new token for a valid one; the old one stops working. */
  renew(accessToken: string): IssuedToken | null {
    const old = this.valid(accessToken);
    if (!old) return null;
    this.tokens.delete(accessToken);
    return this.issue(old.stuid);
  }

  revoke(accessToken: string): void {
    this.tokens.delete(accessToken);
  }

  /** Every token of the account stops working (logout, account closing). */
  revokeAccount(stuid: string): void {
    for (const [text, token] of this.tokens) if (token.stuid === stuid) this.tokens.delete(text);
  }

  valid(accessToken: string): IssuedToken | null {
    const token = this.tokens.get(accessToken);
    if (!token) return null;
    if (token.expiresAtMs <= this.now()) {
      this.tokens.delete(accessToken);
      return null;
    }
    return token;
  }

  /** The bearer text of a request, or null without one. */
  static bearerOf(request: WithHeaders): string | null {
    const header = request.headers.authorization;
    const text = Array.isArray(header) ? header[0] : header;
    const match = /^Bearer (\S+)$/.exec(text ?? '');
    return match?.[1] ?? null;
  }

  /** The account of the request's bearer; 401 without a valid one. */
  requireAccount(request: WithHeaders): DemoAccount {
    const bearer = TokenStore.bearerOf(request);
    const token = bearer === null ? null : this.valid(bearer);
    const account = token ? this.data.accounts.find((a) => a.stuid === token.stuid) : undefined;
    if (!account) throw new GatewayHttpError(401, '登录已失效，请重新登录');
    return account;
  }
}
