/*
 * Sets the process to UTC and checks that times come out eight hours ahead of it, as China's clock
 * shows them. It follows one rule through several places: the text made in code, the SQL
 * expression, a study's stored creation time, a token's expiry and the end of the demo trend. Live
 * times are compared with the current clock with a few seconds of slack, fixed ones exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_TTL_MS } from '../../gateway/auth/TokenStore.ts';
import { chinaTimeSql, chinaTimeText } from '../../gateway/chinaTime.ts';
import { openMemoryDb } from '../../gateway/db/openGatewayDb.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { TrendDays } from '../../gateway/store/TrendDays.ts';

// the machine's zone must not matter: these run in UTC, where local time is 8 hours behind China's
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Reads a gateway time back as epoch seconds by naming its zone: "2024-05-10 14:07:08" becomes
 * "2024-05-10T14:07:08+08:00", which is 06:07:08 UTC.
 */
const seconds = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000;

describe('the gateway writes its times in China time whatever the machine zone', () => {
  it.each([
    { label: 'an afternoon', at: Date.UTC(2024, 4, 10, 6, 7, 8), want: '2024-05-10 14:07:08' },
    { label: 'a UTC evening, already the next day', at: Date.UTC(2024, 11, 31, 16, 0, 0), want: '2025-01-01 00:00:00' },
  ])('as text for $label', ({ at, want }) => {
    // Proves that the zone set above took effect; on a machine already in China's zone, code that
    // uses local time would pass otherwise. Months in Date.UTC count from 0, so 4 is May.
    expect(new Date(at).getTimezoneOffset()).toBe(0);
    expect(chinaTimeText(at)).toBe(want);
  });

  it('from the database as from the code', async () => {
    const o = await openMemoryDb();
    try {
      const { rows } = await o.db.query<{ t: string }>(`SELECT ${chinaTimeSql('now()')} AS t`);
      // Five seconds cover the time the query takes, while a missed zone would be off by 28800.
      expect(Math.abs(seconds(rows[0]?.t ?? '') - Date.now() / 1000)).toBeLessThan(5);
    } finally {
      await o.close();
    }
  });

  it('for a new study and a token expiry', async () => {
    let gateway: RunningGateway | undefined;
    try {
      gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
      const made = await fetch(`${gateway.address}/standins/gateway/makeStudy`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', seconds: 10 }),
      });
      const { displayId } = (await made.json()) as { displayId: string };
      const { rows } = await gateway.context.db.query<{ t: string }>(
        'SELECT create_time AS t FROM studies WHERE display_id = $1',
        [displayId],
      );
      expect(Math.abs(seconds(rows[0]?.t ?? '') - Date.now() / 1000)).toBeLessThan(5);
      // The code comes straight from the gateway's own store, so no message has to be requested
      // first.
      const code = gateway.context.sms.send('13700137601');
      const login = await fetch(`${gateway.address}/gateway/api-account/user/smsLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13700137601', code: Number(code) }),
      });
      const { data } = (await login.json()) as { data: { tokenExpired: string } };
      expect(Math.abs(seconds(data.tokenExpired) - (Date.now() + TOKEN_TTL_MS) / 1000)).toBeLessThan(5);
    } finally {
      // Still undefined when the start itself failed, hence the optional call.
      await gateway?.close();
    }
  });

  it("ends today's demo trend at China's hour", async () => {
    // 20:30 UTC on 10 May is 04:30 on 11 May in China: the ninth half hour of the day is the last
    const now = new Date(Date.UTC(2024, 4, 10, 20, 30));
    // The stub has no stored trend to give, and the injected clock keeps "now" fixed.
    const days = new TrendDays({ trendOf: async () => null }, () => now);
    const today = new Date(Date.UTC(2024, 4, 11));
    const records = await days.range('P1001', new Date(Date.UTC(2024, 4, 10)), today);
    // Checked first, so a missing day fails here and not on the empty list used as a fallback
    // below.
    expect(records.map((r) => r.recordTime)).toContain('2024-05-11');
    const trend = records.find((r) => r.recordTime === '2024-05-11')?.hrTrend ?? [];
    // Ten half hours at two values each end at index 20, which is 05:00, so the rest must be 0.
    // Counting by the UTC clock, 20:30, would fill values up to about index 82.
    expect(trend.slice(2 * 10).every((v) => v === 0)).toBe(true);
  });
});
