/*
 * Checks, in real time, how the provider notices a connected recorder that has gone silent and
 * when it asks for live data again. The test first lets the stream run, then switches the recorder
 * to card transfer so that packets stop. While the upload flag is true the recorder must be left
 * alone; once it turns false the live stream has to return by itself.
 */
import { RecorderStandin } from 'standins/recorder/RecorderStandin';
import { createSyntheticSignalSource } from 'standins/signal/createSignalSource';
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { ECGTransferType } from '../../../src/device/ECGTransferType.ts';
import { heartRateStateBadge, NO_DATA_TEXT } from '../../../src/page/home/view/HeartRateView.tsx';
import { ECGAlgTool } from '../../../src/tool/ECGAlgTool.ts';
import { standinLiveHolder } from './liveRig.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 50 ms and throws after the limit, so a state that never comes fails the test.
 */
async function until(condition: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('did not get there');
    await sleep(50);
  }
}

describe('a connected recorder that stops sending', () => {
  const device = new ECGDevice(DeviceTypeString.ECG_DEVICE, {});
  afterAll(async () => {
    await device.disconnect();
    ECGAlgTool.installBridge(null);
  });

  it('is shown as sending no data, and gets the live switch again unless an upload reads its card', async () => {
    const recorder = new RecorderStandin({ signal: (rate) => createSyntheticSignalSource(rate) });
    // The provider reads this through a closure, so changing it later changes the answer without a
    // new holder.
    let uploadReadsCard = true;
    const provider = standinLiveHolder(recorder, { uploadReadsCard: () => uploadReadsCard });
    device.sn = recorder.sn;
    provider.updateDevice(device);
    expect(await device.connect()).toBe(true);
    await until(() => recorder.live);
    await sleep(1500);
    expect(provider.liveStall.stalled).toBe(false);

    // the card goes to the phone: no more packets, while an upload reads it
    await device.turnOnTransfer(ECGTransferType.SDCardDataTransfer);
    await until(() => provider.liveStall.stalled);
    expect(heartRateStateBadge(provider.currentHRState, true, false, provider.liveStall.stalled).text).toBe(
      NO_DATA_TEXT,
    );
    // Leaves time for an unwanted switch back to live before checking that none happened.
    await sleep(1500);
    expect([recorder.storageMode, recorder.live]).toEqual([true, false]);

    // nothing reads the card any more (a pulled cable, a killed upload): the stream comes back
    uploadReadsCard = false;
    await until(() => recorder.live && !provider.liveStall.stalled);
    expect(recorder.storageMode).toBe(false);
  }, 30_000);
});
