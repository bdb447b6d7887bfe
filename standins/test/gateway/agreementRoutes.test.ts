/*
 * Starts a gateway with the agreement routes and fetches the two pages with no authorization
 * header, as someone without an account would, then checks status, type and heading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { agreementRoutes } from '../../gateway/routes/agreementRoutes.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [agreementRoutes] });
});
afterAll(() => gateway.close());

describe('agreement pages', () => {
  it.each([
    { label: 'user agreement', file: 'Qel_User_Agreement.html', title: '用户协议' },
    { label: 'privacy agreement', file: 'Qel_Privacy_Agreement.html', title: '隐私政策' },
  ])('serves the $label as a Chinese HTML page without a login', async ({ file, title }) => {
    const reply = await fetch(`${gateway.address}/download/app/upload/notice/${file}`);
    expect(reply.status).toBe(200);
    // A part match, so a charset after the media type does not fail the test.
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain(`<h1>${title}</h1>`);
  });
});
