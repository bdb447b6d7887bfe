import { AttemptWindow } from './AttemptWindow.ts';

/** Failed card redemptions allowed within the windows, per account and per caller's address. */
export const CARD_FAILS_WINDOW_MS = 60 * 60 * 1000;
export const CARD_FAILS_PER_ACCOUNT = 5;
export const CARD_FAILS_DAY_MS = 24 * 60 * 60 * 1000;
export const CARD_FAILS_PER_ACCOUNT_DAY = 10;
export const CARD_FAILS_PER_ADDRESS = 20;

/** Limits the guessing of service-card codes: an account or address past its failures is refused before any look-up. */
export class CardAttempts {
  private readonly byAccount: AttemptWindow;
  private readonly byAccountDay: AttemptWindow;
  private readonly byAddress: AttemptWindow;

  constructor(now: () => number = Date.now) {
    this.byAccount = new AttemptWindow(CARD_FAILS_WINDOW_MS, CARD_FAILS_PER_ACCOUNT, now);
    this.byAccountDay = new AttemptWindow(CARD_FAILS_DAY_MS, CARD_FAILS_PER_ACCOUNT_DAY, now);
    this.byAddress = new AttemptWindow(CARD_FAILS_WINDOW_MS, CARD_FAILS_PER_ADDRESS, now);
  }

  limitReached(stuid: string, address: string): boolean {
    return this.byAccount.full(stuid) || this.byAccountDay.full(stuid) || this.byAddress.full(address);
  }

  failed(stuid: string, address: string): void {
    this.byAccount.count(stuid);
    this.byAccountDay.count(stuid);
    this.byAddress.count(address);
  }
}
