/*
 * Starts one gateway that serves only the home routes and posts a day's heart trend to it under
 * varying `recordTime` values. Each row checks the HTTP status and then looks into the store
 * behind the route, so a refused day must also leave nothing behind. The gateway and the token are
 * shared by the rows, and the rows write for the same patient, so each row needs a day of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { homeRoutes } from '../../gateway/routes/homeRoutes.ts';

let gateway: RunningGateway;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests have to use `gateway.address` and not
  // a fixed one.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [homeRoutes] });
  token = (await gateway.context.tokens.issue('STU1001')).accessToken;
});
afterAll(() => gateway.close());

/**
 * 96 slots with 70 in slots 10 and 11 and 0 elsewhere. It is JSON text already, so inside the
 * request body it is encoded a second time, as a string.
 */
const trend = JSON.stringify(Array.from({ length: 96 }, (_, i) => (i === 10 || i === 11 ? 70 : 0)));
const save = (recordTime: string) =>
  fetch(`${gateway.address}/gateway/api-account/patientTrendReview/save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ patientDisplayId: 'P1001', recordTime, hrTrend: trend }),
  });

describe('the trend upload takes only days the calendar has', () => {
  it.each([
    { label: 'a leap day', recordTime: '2024-02-29', status: 200 },
    { label: 'the last day of a 31-day month', recordTime: '2024-12-31', status: 200 },
    { label: 'February 30th', recordTime: '2024-02-30', status: 400 },
    { label: 'a leap day in a common year', recordTime: '2023-02-29', status: 400 },
    { label: 'April 31st', recordTime: '2024-04-31', status: 400 },
    { label: 'month 13', recordTime: '2024-13-01', status: 400 },
    { label: 'day 0', recordTime: '2024-06-00', status: 400 },
    { label: 'a time after the day', recordTime: '2024-06-01 08:00', status: 400 },
  ])('$label answers $status', async ({ recordTime, status }) => {
    expect((await save(recordTime)).status).toBe(status);
    // The lookup uses the same text that was posted: 2024-02-29 must be found, while 2024-02-30
    // must give null, also under its unchanged spelling.
    const kept = await gateway.context.trends.trendOf('P1001', recordTime);
    expect(kept === null).toBe(status !== 200);
  });
});
