import type { BrowserContext } from '@playwright/test';
import { contentSecurityPolicy, withPolicy } from '../../scripts/contentSecurityPolicy.ts';

const POLICY_META = /\s*<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/g;

/**
 * The demo's page with the product build's policy in place of its own, so that every road the tests
 * take runs under what ships. The demo's own policy only adds any server, for its `?gateway=`.
 */
export function withProductPolicy(html: string): string {
  const bare = html.replace(POLICY_META, '');
  if (bare === html) throw new Error('the page has no Content-Security-Policy to replace');
  return withPolicy(bare, (inlineScripts) => contentSecurityPolicy({ inlineScripts, demo: false }));
}

/** Serves every load of the app's page at `origin` under the product's policy. */
export async function underProductPolicy(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && (url.pathname === '/' || url.pathname === '/index.html'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      return route.fulfill({ response, body: withProductPolicy(await response.text()) });
    },
  );
}
