import { test as base, expect } from '@playwright/test';
import { type RunningGateway, startGateway } from '../standins/gateway/GatewayServer.ts';
import { type AuditFinding, auditAccessibility } from './pages/accessibilityAudit.ts';
import { underProductPolicy } from './pages/underProductPolicy.ts';

/**
 * First port of the workers' gateways when set: worker n then listens on E2E_PORT + n. Unset, each
 * gateway takes a free port, so two runs on one machine never meet.
 */
const E2E_BASE_PORT = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : null;

interface TestFixtures {
  /** This test's own gateway on its worker's port: a fresh database in memory, serving the built app. */
  gateway: RunningGateway;
  /** What the page's Content-Security-Policy refused; every test ends with none. */
  policyViolations: string[];
  /** The app's page runs under the product build's policy, not the demo's wider one. */
  productPolicy: undefined;
  /** The accessibility audit of the page as the test leaves it; a passed test ends with no serious finding. */
  accessibilityFindings: AuditFinding[];
}

/** Every spec's `test`: each test gets a gateway of its own, so no test sees what another left behind. */
export const test = base.extend<TestFixtures>({
  gateway: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, testInfo) => {
      // parallelIndex stays below the worker count, so the ports stay in the range given
      const port = E2E_BASE_PORT === null ? 0 : E2E_BASE_PORT + testInfo.parallelIndex;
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
  productPolicy: [
    async ({ context, gateway }, use) => {
      await underProductPolicy(context, gateway.address);
      await use(undefined);
    },
    { auto: true },
  ],
  accessibilityFindings: [
    // after the policy check is set up, so that it is torn down first and the policy check sees what axe did
    async ({ page, policyViolations: _ }, use, testInfo) => {
      const found: AuditFinding[] = [];
      await use(found);
      if (testInfo.status !== 'passed' || page.isClosed()) return;
      found.push(...(await auditAccessibility(page)));
      expect(found, 'the page as the test left it has serious accessibility findings').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ gateway }, use) => {
    await use(gateway.address);
  },
});

export { expect };
