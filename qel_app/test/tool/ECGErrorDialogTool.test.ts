/*
 * Drives the recorder's tip queue through the provider of a live rig, by state messages or by
 * raising a tip directly, and reads back what is on screen and what is waiting. One tip shows at a
 * time, and confirming it brings up the next. The lead set-up in the rig has already started the
 * queue when a test begins. Pausing, starting and cleaning then act on the same shared tool.
 */
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleECGDeviceStateModel } from '../../src/device/BleECGDeviceStateModel.ts';
import { ECGErrorTipType } from '../../src/page/home/model/ECGErrorTipType.ts';
import { ecgBleErrorFullTag } from '../../src/tool/DialogTool.tsx';
import { ECGErrorDialogTool, TIP_FIRST_SHOW_DELAY_MS } from '../../src/tool/ECGErrorDialogTool.tsx';
import { setTranslator } from '../../src/util/tr.ts';
import { disposeRig, type LiveRig, liveRig } from '../page/home/liveRig.ts';

/** A state message: battery code, voltage, percentage, card full, card error. */
const state = ({ type = 1, voltage = 3000, percent = 80, full = false, error = false } = {}) =>
  new BleECGDeviceStateModel(0, voltage, error, full, percent, 3600, false, null, 10, type);

let rig: LiveRig | undefined;
/**
 * Looked up at each use, so no test holds on to a tool from before the reset.
 */
const tool = (): ECGErrorDialogTool => ECGErrorDialogTool.instance;
const shown = (): string | undefined => tool().currentTip?.tipType;

/** Confirms every tip on screen in turn; the kinds in the order they were shown. */
function confirmAll(): string[] {
  const order: string[] = [];
  // The current tip is read again after each confirmation; the loop ends once the queue has
  // nothing left to show.
  for (let t = tool().currentTip; t; t = tool().currentTip) {
    order.push(t.tipType);
    tool().dismissAlert();
  }
  return order;
}

beforeEach(() => {
  vi.useFakeTimers();
  setTranslator((k) => `«${k}»`);
  // The reset follows the translator, because the tips take their text when the queue is built.
  // Done the other way round, they could carry the texts of an earlier translator.
  ECGErrorDialogTool.resetForTest();
  rig = liveRig({ tips: ECGErrorDialogTool.instance });
});
afterEach(() => {
  disposeRig(rig);
  tool().clean();
  dialogHost.reset();
  vi.useRealTimers();
});

describe('which tip a state message raises', () => {
  // The low-battery tip follows from either voltage or percentage, and its kind from the battery
  // code: 1 gives the coin cell tip, while 2 and 0 give the dry cell tip. A card error below 30 %
  // becomes one combined tip, so 29 % gives a single entry and 30 % the plain card error.
  it.each([
    { label: 'coin cell at 2 (below 2.4)', msg: { type: 1, voltage: 2, percent: 50 }, want: ['button_battery_low'] },
    { label: 'coin cell at 3000, 50 %', msg: { type: 1, voltage: 3000, percent: 50 }, want: [] },
    { label: 'coin cell at 3000, 9 %', msg: { type: 1, voltage: 3000, percent: 9 }, want: ['button_battery_low'] },
    { label: 'dry cell at 1 V', msg: { type: 2, voltage: 1, percent: 50 }, want: ['dry_battery_low'] },
    { label: 'unknown power, 5 %', msg: { type: 0, voltage: 3000, percent: 5 }, want: ['dry_battery_low'] },
    {
      label: 'card error at 29 %, coin cell',
      msg: { type: 1, percent: 29, error: true },
      want: ['sd_error_low_electrode'],
    },
    {
      label: 'card error at 29 %, dry cell',
      msg: { type: 2, percent: 29, error: true },
      want: ['sd_error_low_battery'],
    },
    { label: 'card error at 30 %', msg: { type: 1, percent: 30, error: true }, want: ['sd_error'] },
    { label: 'card full', msg: { full: true }, want: ['sd_full'] },
  ])('$label', ({ msg, want }) => {
    rig?.provider.updateDeviceState(state(msg));
    // Reads the waiting marks rather than the tip on screen, so a message that wrongly raised two
    // tips would show both. A tip on screen still counts as waiting until it is confirmed.
    expect(
      tool()
        .tipList.filter((t) => t.waiting)
        .map((t) => t.tipType),
    ).toEqual(want);
  });
});

describe('the tip queue', () => {
  it('full card, card error and low battery at once: battery first, then the queue order', () => {
    rig?.provider.updateDeviceState(state({ percent: 5, full: true, error: true }));
    // Three tips are raised but only one dialog is open; the others wait for a confirmation.
    expect(dialogHost.dialogs.map((d) => d.tag)).toEqual([ecgBleErrorFullTag]);
    expect(confirmAll()).toEqual(['button_battery_low', 'sd_full', 'sd_error_low_electrode']);
    expect(dialogHost.dialogs).toEqual([]);
  });

  it('the text is the translation taken when the queue was first built', () => {
    rig?.provider.showErrorTip(ECGErrorTipType.sd_error);
    // The marks around the key prove that the text went through the translator.
    expect(tool().currentTip?.tipText).toBe('«SD_card_is_abnormal_contact_the_after_sales_service»');
  });

  it('a tip raised by ten messages shows once; after the next lead set-up it can show again', async () => {
    for (let i = 0; i < 10; i++) rig?.provider.updateDeviceState(state({ full: true }));
    expect(confirmAll()).toEqual(['sd_full']);
    // A confirmed tip is spent: the same message raises nothing until beginShowDialog makes it
    // available again.
    rig?.provider.updateDeviceState(state({ full: true }));
    expect(shown()).toBeUndefined();
    tool().beginShowDialog();
    rig?.provider.updateDeviceState(state({ full: true }));
    expect(shown()).toBe('sd_full');
  });

  it('tips raised during a pause are marked, not shown, and the next start forgets them', async () => {
    tool().pauseShowDialog();
    rig?.provider.showErrorTip(ECGErrorTipType.sd_full);
    // Waits out the first-show delay, so a tip that was merely late would be caught here too.
    await vi.advanceTimersByTimeAsync(TIP_FIRST_SHOW_DELAY_MS);
    expect(shown()).toBeUndefined();
    tool().beginShowDialog();
    // The same wait after the start shows that the mark set during the pause was dropped, not just
    // postponed.
    await vi.advanceTimersByTimeAsync(TIP_FIRST_SHOW_DELAY_MS);
    expect(shown()).toBeUndefined();
  });

  it('a tip on screen during a pause stays until confirmed; the next one waits for the queue to start', async () => {
    rig?.provider.showErrorTip(ECGErrorTipType.sd_full);
    tool().pauseShowDialog();
    rig?.provider.showErrorTip(ECGErrorTipType.sd_error);
    expect(shown()).toBe('sd_full');
    // Confirming closes the tip but must not pull up the next one while paused; the card error
    // keeps its waiting mark.
    tool().dismissAlert();
    expect(shown()).toBeUndefined();
    expect(tool().tipList.find((t) => t.tipType === 'sd_error')?.waiting).toBe(true);
  });

  it('clean closes the tip on screen and rebuilds the queue disabled', () => {
    rig?.provider.showErrorTip(ECGErrorTipType.sd_full);
    tool().clean();
    expect([shown(), tool().isEnabled, dialogHost.dialogs.length]).toEqual([undefined, false, 0]);
    // Every tip is available again and none is waiting, so nothing from before the clean can show
    // later.
    expect(tool().tipList.every((t) => t.canShow && !t.waiting)).toBe(true);
  });

  it('the lead set-up starts the queue: a tip raised at once shows at once', () => {
    // The test never starts the queue itself; the rig's lead set-up did so in beforeEach.
    expect(tool().isEnabled).toBe(true);
    rig?.provider.showErrorTip(ECGErrorTipType.dry_battery_low);
    expect(shown()).toBe('dry_battery_low');
  });
});
