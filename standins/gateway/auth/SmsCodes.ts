import { randomInt } from 'node:crypto';
import { AttemptWindow } from './AttemptWindow.ts';
import { RegistrationTickets } from './RegistrationTickets.ts';

/** How long a sent code stays valid; a setting of the stand-in. */
export const SMS_CODE_TTL_MS = Number(process.env.GATEWAY_SMS_TTL_MS ?? 5 * 60 * 1000);

/** Digits of a code, as the app's code field takes them. */
export const SMS_CODE_DIGITS = 4;

/**
 * A code is void after this many wrong tries, and a phone gets few codes an hour and a day: a
 * guesser has at most 3 × 10 tries a day at a chosen phone's four digits, a chance of 0.3 %.
 */
export const SMS_MAX_WRONG_TRIES = 3;
/** Codes sent within one window, per phone and per caller's address. */
export const SMS_LIMIT_WINDOW_MS = 60 * 60 * 1000;
export const SMS_CODES_PER_PHONE = 5;
export const SMS_CODES_PER_ADDRESS = 30;
export const SMS_DAY_MS = 24 * 60 * 60 * 1000;
export const SMS_CODES_PER_PHONE_DAY = 10;

/** What a login's code amounts to. */
export type CodeCheck = 'ok' | 'wrong' | 'expired';

interface SentCode {
  code: string;
  expiresAtMs: number;
  wrongTries: number;
}

/** SMS codes: every code sent is printed to the stand-in's console instead of a phone. */
export class SmsCodes {
  private readonly sent = new Map<string, SentCode>();
  /** Codes sent within the windows, by phone and by address. */
  private readonly byPhone: AttemptWindow;
  private readonly byPhoneDay: AttemptWindow;
  private readonly byAddress: AttemptWindow;
  /** What a passed check hands back to a doctor who registers or corrects a certification. */
  readonly tickets: RegistrationTickets;

  constructor(
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = SMS_CODE_TTL_MS,
  ) {
    this.tickets = new RegistrationTickets(now);
    this.byPhone = new AttemptWindow(SMS_LIMIT_WINDOW_MS, SMS_CODES_PER_PHONE, now);
    this.byPhoneDay = new AttemptWindow(SMS_DAY_MS, SMS_CODES_PER_PHONE_DAY, now);
    this.byAddress = new AttemptWindow(SMS_LIMIT_WINDOW_MS, SMS_CODES_PER_ADDRESS, now);
  }

  /** True when the phone or the address had its share of codes within the hour, or the phone within the day. */
  limitReached(phone: string, address: string): boolean {
    return this.byPhone.full(phone) || this.byPhoneDay.full(phone) || this.byAddress.full(address);
  }

  /** A new code for the phone; a request from an address counts against its limits. */
  send(phone: string, address?: string): string {
    const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    this.sent.set(phone, { code, expiresAtMs: this.now() + this.ttlMs, wrongTries: 0 });
    if (address !== undefined) {
      this.byPhone.count(phone);
      this.byPhoneDay.count(phone);
      this.byAddress.count(address);
    }
    this.print(`[gateway] SMS code for ${phone}: ${code}`);
    return code;
  }

  /** A wrong try counts against the phone's code, which is void after the last one allowed. */
  private wrongTry(phone: string, sent: SentCode): void {
    sent.wrongTries += 1;
    if (sent.wrongTries >= SMS_MAX_WRONG_TRIES) this.sent.delete(phone);
  }

  /** True once for the phone's current code; a used, expired or voided code fails. */
  verify(phone: string, code: string): boolean {
    const sent = this.sent.get(phone);
    if (!sent || sent.expiresAtMs <= this.now()) return false;
    if (sent.code !== code) {
      this.wrongTry(phone, sent);
      return false;
    }
    this.sent.delete(phone);
    return true;
  }

  /**
   * The login's check: the app sends the code as a JSON number, so it is compared as one and a
   * code with a leading zero still matches. A matching code is used up.
   */
  check(phone: string, code: number): CodeCheck {
    const sent = this.sent.get(phone);
    if (!sent) return 'wrong';
    if (!Number.isInteger(code) || Number(sent.code) !== code) {
      this.wrongTry(phone, sent);
      return 'wrong';
    }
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
