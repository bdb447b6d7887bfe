import { describe, expect, it } from 'vitest';
import { bundleFacts, FIRST_SCREEN_LIMIT_BYTES, firstScreenBytes } from '../../../scripts/bundleFacts.ts';

const standinModules = (modules: readonly string[]) => modules.filter((m) => m.startsWith('standins/'));

describe('the two builds', () => {
  it('the product holds no stand-in, and its first screen stays within the limit', async () => {
    const facts = await bundleFacts('product');
    expect(facts.flatMap((f) => standinModules(f.modules))).toEqual([]);
    expect(firstScreenBytes(facts)).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT_BYTES);
    // the heavy libraries come with the pages that use them
    const firstModules = facts.filter((f) => f.firstScreen).flatMap((f) => f.modules);
    // the root view's code is fetched with the page, so it counts toward the first screen
    expect(firstModules).toEqual(
      expect.arrayContaining(['qel_app/src/main/appRoot.tsx', 'qel_app/src/page/guide/SplashPage.tsx']),
    );
    for (const library of ['chart.js', 'zxing-wasm', '@ionic/core/components/ion-datetime', 'image_editor']) {
      expect(
        firstModules.filter((m) => m.includes(library)),
        library,
      ).toEqual([]);
    }
  });

  it('the demo brings the stand-ins with a separate entry', async () => {
    const facts = await bundleFacts('demo');
    const modules = facts.flatMap((f) => f.modules);
    expect(modules).toContain('qel_app/demo/demoMain.tsx');
    // the recorder and the host run in their workers' own bundles; the page holds only their fronts
    expect(standinModules(modules)).toEqual(
      expect.arrayContaining(['standins/recorder/WorkerRecorder.ts', 'standins/host/HostWorkerClient.ts']),
    );
    expect(modules).not.toContain('standins/host/HostStandin.ts');
  });
});
