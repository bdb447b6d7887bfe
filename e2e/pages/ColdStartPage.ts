import { expect, type Locator, type Page } from '@playwright/test';
import { demoLogin, loginOriginRow } from './demoLogin.ts';
import { readStoreRows } from './storeRows.ts';

/** Milliseconds since navigation start at which the page showed each stage; null until then. */
export interface StartTimeline {
  readonly splashAt: number | null;
  readonly mainAt: number | null;
}

/** One row of the app's key-value store, as an older run would have left it. */
export interface StoreRow {
  readonly key: string;
  readonly form: 'plain';
  readonly value: unknown;
}

/** Watches the page from its first byte and notes when the splash and the main page first show. */
export function watchStart(): void {
  const seen: { splashAt: number | null; mainAt: number | null } = { splashAt: null, mainAt: null };
  Object.assign(window, { linoraStartTimeline: seen });
  // the time of the frame that first paints the stage, not of the node's insertion
  const note = (stage: 'splashAt' | 'mainAt') =>
    requestAnimationFrame(() => {
      seen[stage] ??= performance.now();
    });
  const check = () => {
    if (seen.splashAt === null && document.querySelector('[data-testid="splash-page"]')) note('splashAt');
    if (seen.mainAt === null && document.querySelector('section[data-route="/main"] [role="tablist"]')) note('mainAt');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** The app from a cold start: the splash, the agreement, "/main", the stored state and the host's log. */
export class ColdStartPage {
  readonly main: Locator;
  readonly tabs: Locator;
  readonly agreement: Locator;

  constructor(private readonly page: Page) {
    this.main = page.locator('section[data-route="/main"]');
    this.tabs = this.main.getByRole('tablist').getByRole('tab');
    this.agreement = page.getByTestId('tip-dialog').filter({ has: page.getByTestId('protocol-overview') });
  }

  /** Watch every later load of the page from its start. */
  async watch(): Promise<void> {
    await this.page.addInitScript(watchStart);
  }

  async start(): Promise<void> {
    await this.page.goto('/');
    await expect(this.main).toBeVisible();
  }

  async timeline(): Promise<StartTimeline> {
    return this.page.evaluate(() => Reflect.get(window, 'linoraStartTimeline') as StartTimeline);
  }

  async acceptAgreement(): Promise<void> {
    await this.agreement.getByRole('button', { name: '同意并继续' }).click();
    await expect(this.agreement).toHaveCount(0);
  }

  /** The methods the app called on a host channel, oldest first. */
  async hostCalls(channel: string): Promise<string[]> {
    return this.page.evaluate(async (name) => {
      const standins = Reflect.get(window, 'linoraStandins') as {
        host: { received(): Promise<{ channel: string; method: string }[]> };
      };
      return (await standins.host.received()).filter((c) => c.channel === name).map((c) => c.method);
    }, channel);
  }

  /** Writes rows into the app's store (the app must have opened it once), then restarts the app. */
  async restartWith(rows: readonly StoreRow[]): Promise<void> {
    await this.page.evaluate(
      (entries) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('baseBox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            for (const row of entries) tx.objectStore('entries').put(row);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      rows,
    );
    await this.page.reload();
    await expect(this.main).toBeVisible();
  }

  /** How each stored row is kept on disk ("plain", "sealed", ...), by key. */
  async storedForms(keys: readonly string[]): Promise<Record<string, string | null>> {
    const rows = await readStoreRows(this.page);
    return Object.fromEntries(keys.map((k) => [k, rows.find((r) => r.key === k)?.form ?? null]));
  }

  /** A login of the demo patient, made with the gateway's demo token, as the login store keeps it. */
  async demoLoginRows(): Promise<StoreRow[]> {
    const login = await demoLogin(this.page);
    return [
      { key: 'login_response_key', form: 'plain', value: JSON.stringify(login) },
      { key: 'loginState', form: 'plain', value: 1 },
      loginOriginRow(this.page),
    ];
  }
}
