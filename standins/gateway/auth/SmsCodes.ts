import { randomInt } from 'node:crypto';

/** How long a sent code stays valid; a setting of the stand-in. */
export const SMS_CODE_TTL_MS = Number(process.env.GATEWAY_SMS_TTL_MS ?? 5 * 60 * 1000);

/** Digits of a code, as the app's code field takes them. */
export const SMS_CODE_DIGITS = 4;

/** What a login's code amounts to. */
export type CodeCheck = 'ok' | 'wrong' | 'expired';

interface SentCode {
  code: string;
  expiresAtMs: number;
}

/** SMS codes: every code sent is printed to the stand-in's console instead of a phone. */
export class SmsCodes {
  private readonly sent = new Map<string, SentCode>();

  constructor(
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = SMS_CODE_TTL_MS,
  ) {}

  send(phone: string): string {
    const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    this.sent.set(phone, { code, expiresAtMs: this.now() + this.ttlMs });
    this.print(`[gateway] SMS code for ${phone}: ${code}`);
    return code;
  }

  /** True once for the phone's current code; a used or expired code fails. */
  verify(phone: string, code: string): boolean {
    const sent = this.sent.get(phone);
    if (!sent || sent.expiresAtMs <= this.now() || sent.code !== code) return false;
    this.sent.delete(phone);
    return true;
  }

  /**
   * The login's check: the app sends the code as a JSON number, so it is compared as one and a
   * code with a leading zero still matches. A matching code is used up.
   */
  check(phone: string, code: number): CodeCheck {
    const sent = this.sent.get(phone);
    if (!sent || !Number.isInteger(code) || Number(sent.code) !== code) return 'wrong';
    if (sent.expiresAtMs <= this.now()) return 'expired';
    this.sent.delete(phone);
    return 'ok';
  }

  /** Makes the phone's code run out now (control API). */
  expire(phone: string): boolean {
    const sent = this.sent.get(phone);
    if (!sent) return false;
    sent.expiresAtMs = this.now();
    return true;
  }

  /** The phone's unused code, for the control API. */
  current(phone: string): string | null {
    const sent = this.sent.get(phone);
    return sent && sent.expiresAtMs > this.now() ? sent.code : null;
  }
}
