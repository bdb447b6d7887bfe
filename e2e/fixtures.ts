import { test as base, expect } from '@playwright/test';
import { type RunningGateway, startGateway } from '../standins/gateway/GatewayServer.ts';

/** First port of the workers' gateways; worker n listens on E2E_PORT + n. */
export const E2E_BASE_PORT = Number(process.env.E2E_PORT ?? 5191);

interface TestFixtures {
  /** This test's own gateway on its worker's port: a fresh database in memory, serving the built app. */
  gateway: RunningGateway;
  /** What the page's Content-Security-Policy refused; every test ends with none. */
  policyViolations: string[];
}

/** Every spec's `test`: each test gets a gateway of its own, so no test sees what another left behind. */
export const test = base.extend<TestFixtures>({
  gateway: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, testInfo) => {
      // parallelIndex stays below the worker count, so the ports stay in the range given
      const port = E2E_BASE_PORT + testInfo.parallelIndex;
      const gateway = await startGateway({ host: '127.0.0.1', port, print: () => undefined });
      await use(gateway);
      await gateway.close();
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      await page.exposeFunction('linoraPolicyViolation', (line: string) => seen.push(line));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          Reflect.get(window, 'linoraPolicyViolation')?.(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}`),
        ),
      );
      await use(seen);
      expect(seen, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ gateway }, use) => {
    await use(gateway.address);
  },
});

export { expect };
