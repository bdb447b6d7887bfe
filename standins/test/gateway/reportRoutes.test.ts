/*
 * Checks that failed service-card tries are limited, once over HTTP against a running gateway and
 * then on CardAttempts alone, with a clock the test moves by hand. The HTTP test uses up one
 * account's failures, then shows that the correct code is refused there but accepted for another
 * account. The clock tests cover the account, account-per-day and address limits, and that each
 * has lapsed a day later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CARD_FAILS_DAY_MS,
  CARD_FAILS_PER_ACCOUNT,
  CARD_FAILS_PER_ACCOUNT_DAY,
  CARD_FAILS_PER_ADDRESS,
  CARD_FAILS_WINDOW_MS,
  CardAttempts,
} from '../../gateway/auth/CardAttempts.ts';
import { DEMO_SERVICE_CARDS } from '../../gateway/demoData.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { CARD_TRIES_LIMITED, reportRoutes } from '../../gateway/routes/reportRoutes.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to take their base from
  // gateway.address.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [reportRoutes] });
});
afterAll(() => gateway.close());

/** Redeems a card for the account's own patient, as the exchange page does. */
async function redeem(stuid: string, cardPass: string): Promise<{ code: number }> {
  const { accessToken } = await gateway.context.tokens.issue(stuid);
  const account = await gateway.context.accounts.byStuid(stuid);
  const reply = await fetch(`${gateway.address}/gateway/api-account/patientAnalysisServ/saveInfoV1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ patientDisplayId: account?.patientDisplayId ?? '', cardPass }),
  });
  return (await reply.json()) as { code: number };
}

describe('service cards cannot be found by guessing', () => {
  it('refuses an account past its failed tries, even the right code, and lets another account redeem', async () => {
    const [card = ''] = DEMO_SERVICE_CARDS;
    for (let i = 0; i < CARD_FAILS_PER_ACCOUNT; i++) {
      expect(await redeem('STU1001', `LNRA-DEMO-0000-${String(9000 + i)}`)).toMatchObject({ code: 2300001 });
    }
    expect(await redeem('STU1001', card)).toMatchObject({ code: CARD_TRIES_LIMITED });
    // This also shows that the refused try left the card unspent: another account can still redeem
    // it, and doing so twice gives 2300002.
    expect(await redeem('STU1004', card)).toMatchObject({ code: 200 });
    expect(await redeem('STU1004', card)).toMatchObject({ code: 2300002 });
  });

  it.each([
    {
      label: 'an account, within the hour',
      stuid: () => 'STU1',
      address: () => '10.0.0.1',
      fails: CARD_FAILS_PER_ACCOUNT,
      gapMs: 0,
    },
    {
      label: 'an account, spread over the day',
      stuid: () => 'STU1',
      // A new address for each failure keeps the address limit out of this case, and the
      // half-window gap keeps the short account limit from being reached first.
      address: (i: number) => `10.0.1.${i}`,
      fails: CARD_FAILS_PER_ACCOUNT_DAY,
      gapMs: CARD_FAILS_WINDOW_MS / 2,
    },
    {
      label: 'an address, over many accounts',
      stuid: (i: number) => `STU${i}`,
      address: () => '10.0.2.1',
      fails: CARD_FAILS_PER_ADDRESS,
      gapMs: 0,
    },
  ])('counts the failures of $label, and forgets them a day later', ({ stuid, address, fails, gapMs }) => {
    let now = 1_000_000;
    const attempts = new CardAttempts(() => now);
    for (let i = 0; i < fails; i++, now += gapMs) {
      expect(attempts.limitReached(stuid(i), address(i))).toBe(false);
      attempts.failed(stuid(i), address(i));
    }
    // In the address case stuid(fails) is an account with no failures of its own, so the refusal
    // can come from the address alone.
    expect(attempts.limitReached(stuid(fails), address(fails))).toBe(true);
    now += CARD_FAILS_DAY_MS;
    expect(attempts.limitReached(stuid(fails), address(fails))).toBe(false);
  });
});
