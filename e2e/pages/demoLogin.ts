import { expect, type Page } from '@playwright/test';

export const DEMO_PATIENT_PHONE = '13800138000';

/** Local time as "yyyy-MM-dd HH:mm:ss", as the app stores the token expiry. */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A stored login of the demo patient, with a token the gateway stand-in issued for a day. */
export async function demoLogin(page: Page): Promise<Record<string, unknown>> {
  const reply = await page.request.post('/standins/gateway/token', { data: { phone: DEMO_PATIENT_PHONE } });
  const { accessToken, stuid } = (await reply.json()) as { accessToken: string; stuid: string };
  return {
    accessToken,
    tokenExpired: localTimeText(Date.now() + 24 * 3600 * 1000),
    roleKey: 'basic_patient',
    stuid,
    firstLogin: 0,
    logo: '',
    phone: DEMO_PATIENT_PHONE,
    skipEvaluation: 1,
    endpointKey: '',
    patientDisplayId: 'P1001',
    currentPatientDisplayId: 'P1001',
  };
}

/** The store row that binds a stored login to the gateway that issued it: the page's own origin. */
export function loginOriginRow(page: Page): { key: string; form: 'plain'; value: string } {
  return { key: 'login_gateway_origin', form: 'plain', value: new URL(page.url()).origin };
}

/** Puts rows into the app's key-value store as an earlier run would have left them (the app opened it once). */
export async function putStoreRows(
  page: Page,
  rows: readonly { key: string; form: string; value: unknown }[],
): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('baseBox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          for (const row of list) tx.objectStore('entries').put(row);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
}

/** The rows of a stored login of the demo patient, with the agreement accepted. */
export async function signedInRows(page: Page): Promise<{ key: string; form: string; value: unknown }[]> {
  const login = await demoLogin(page);
  return [
    { key: 'login_response_key', form: 'plain', value: JSON.stringify(login) },
    { key: 'loginState', form: 'plain', value: 1 },
    { key: 'isAgreePermissionsProtocol', form: 'plain', value: true },
    loginOriginRow(page),
  ];
}

/** Stores a login of the demo patient the way an earlier run would have, then starts the app on "/main". */
export async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('qel-app')).toBeVisible();
  // an older run's login in clear; the app seals it when it opens the store
  await putStoreRows(page, await signedInRows(page));
  await page.reload();
  await expect(page.locator('section[data-route="/main"]')).toBeVisible();
}
