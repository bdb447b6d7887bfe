import { createHash } from 'node:crypto';
import { type Locator, type Page, expect } from '@playwright/test';

/** The recording's fingerprint covers each signal file's last 20 MiB. */
const FINGERPRINT_TAIL_BYTES = 20 * 1024 * 1024;
const md5 = (data: Uint8Array | string): string => createHash('md5').update(data).digest('hex');

/** "/file_upload" and the panel's cable section. */
export class UploadPageObject {
  readonly page: Locator;
  readonly progress: Locator;
  readonly stepInfo: Locator;
  readonly percent: Locator;

  constructor(private readonly browserPage: Page) {
    this.page = browserPage.getByTestId('file-upload-page');
    this.progress = browserPage.getByTestId('upload-progress');
    this.stepInfo = browserPage.getByTestId('upload-step-info');
    this.percent = browserPage.getByTestId('upload-progress-info');
  }

  /**
   * Plugs the cable, sets the merge pace and writes the card once: whole hours through the panel's button,
   * or a recording of exact seconds in folders of a chosen span through the stand-in.
   */
  async prepareCard(
    hours: number,
    options: { slowMerge?: boolean; seconds?: number; folderSeconds?: number } = {},
  ): Promise<void> {
    const p = this.browserPage;
    if (!(await p.getByTestId('standin-panel').evaluate((el) => el.style.transform === 'none'))) {
      await p.getByTestId('panel-toggle').click();
    }
    await p.getByTestId('panel-usb-cable').setChecked(true);
    await p.getByTestId('panel-usb-slow-merge').setChecked(options.slowMerge ?? false);
    if (options.seconds === undefined) {
      await p.getByTestId('panel-usb-hours').selectOption(String(hours));
      await p.getByTestId('panel-usb-write').click();
      await expect(p.getByTestId('panel-usb-state')).toContainText(`${hours} h in`, { timeout: 30_000 });
    } else {
      await p.evaluate(
        async ([seconds, folderSeconds]) => {
          const usb = (Reflect.get(window, 'linoraStandins') as { usb: UsbStandin }).usb;
          await usb.writeRecording(seconds ?? 0, { folderSeconds });
        },
        [options.seconds, options.folderSeconds],
      );
    }
    await p.getByTestId('panel-toggle').click();
  }

  /** The samples of the card's named folders in the order given, read from the card's own blocks. */
  async cardDigest(names: readonly string[]): Promise<{ size: number; md5: string; seconds: number }> {
    return this.browserPage.evaluate(
      (n) => (Reflect.get(window, 'linoraStandins') as { usb: UsbStandin }).usb.cardDigest(n),
      [...names],
    );
  }

  /**
   * The fingerprint the app must send for the card's named folders, read from the card itself: the MD5 of
   * each signal file's last 20 MiB, the larger folder name first, then the MD5 of the joined hex texts.
   */
  async cardFingerprint(names: readonly string[]): Promise<string> {
    const tails = await this.browserPage.evaluate(
      async ([wanted, tailBytes]) => {
        type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
        let card = (await navigator.storage.getDirectory()) as Dir;
        for (const name of ['tmp', 'usb_disk', 'KXM_ECG']) card = (await card.getDirectoryHandle(name)) as Dir;
        const found: { name: string; base64: string }[] = [];
        for (const name of wanted) {
          const folder = (await card.getDirectoryHandle(name)) as Dir;
          for await (const [fileName, handle] of folder.entries()) {
            if (!(handle instanceof FileSystemFileHandle) || !/\.udt(\.uploaded)?$/.test(fileName)) continue;
            const file = await handle.getFile();
            const bytes = new Uint8Array(await file.slice(Math.max(0, file.size - tailBytes)).arrayBuffer());
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            found.push({ name, base64: btoa(text) });
            break;
          }
        }
        return found;
      },
      [[...names], FINGERPRINT_TAIL_BYTES] as const,
    );
    expect(tails.map((t) => t.name).sort()).toEqual([...names].sort());
    const joined = tails
      .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0))
      .map((t) => md5(Buffer.from(t.base64, 'base64')))
      .join('');
    return md5(joined);
  }

  /** The host opens the upload page, as the report tab's upload button does. */
  async open(): Promise<void> {
    await this.browserPage.evaluate(() => {
      const standins = Reflect.get(window, 'linoraStandins') as { host: { route(m: string, p: string): unknown } };
      return standins.host.route('push', '/file_upload');
    });
    await expect(this.page).toBeVisible();
  }

  async start(): Promise<void> {
    await this.browserPage.getByTestId('upload-start').getByRole('button').click();
    await expect(this.progress).toBeVisible();
  }

  /** The native upload calls the app made, oldest first. */
  async hostCalls(): Promise<string[]> {
    return this.browserPage.evaluate(async () => {
      const standins = Reflect.get(window, 'linoraStandins') as { host: { received(): Promise<{ args: unknown }[]> } };
      return (await standins.host.received()).flatMap((c) => {
        const m: unknown = typeof c.args === 'object' && c.args !== null ? Reflect.get(c.args, 'method') : undefined;
        return typeof m === 'string' ? [m] : [];
      });
    });
  }

  /** The upload row of the report tab. */
  get row(): Locator {
    return this.browserPage.getByTestId('upload-task-row');
  }

  /** Arms faults of the gateway's upload endpoints (delays, 5xx, lost replies). */
  async armGatewayFaults(plan: Record<string, unknown>): Promise<void> {
    const r = await this.browserPage.request.post('/standins/gateway/uploads/faults', { data: plan });
    expect(r.ok()).toBe(true);
  }

  /** The gateway's studies as its control API reports them. */
  async gatewayStudies(): Promise<
    { displayId: string; state: string; verdict: string | null; differingResends: number; studyMd5: string }[]
  > {
    const r = await this.browserPage.request.get('/standins/gateway/uploads');
    return ((await r.json()) as { studies: [] }).studies;
  }

  /** The percent shown, as a number. */
  async shownPercent(): Promise<number> {
    return Number(((await this.percent.textContent()) ?? '').replace('%', ''));
  }
}

/** The stand-in's card, as the demo puts it on the page. */
interface UsbStandin {
  writeRecording(seconds: number, shape?: { folderSeconds?: number }): Promise<string[]>;
  cardDigest(names: readonly string[]): Promise<{ size: number; md5: string; seconds: number }>;
}
