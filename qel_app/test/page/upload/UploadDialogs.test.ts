/*
 * Presses the buttons of the dialogs that uploadDialogsOn opens on a recording fake screen and
 * checks what follows. The fake screen and the callbacks made by `ran` write into one list,
 * `shown`, so the closing of a dialog and the action behind its button can be compared in order.
 * The translator returns its key, so an expected text such as 'delete' is a translation key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { START_AGAIN_TEXT, uploadDialogsOn } from '../../../src/page/upload/provider/UploadDialogs.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

let screen: FakeScreenDialogs;
const ran = (name: string) => () => void screen.shown.push(`ran ${name}`);

beforeEach(() => {
  setTranslator((k) => k);
  screen = new FakeScreenDialogs();
});

describe('the upload road on the screen dialogs', () => {
  it.each([
    { label: 'the storage warning', show: () => uploadDialogsOn(screen).storage(ran('resume')), press: 'confirm' },
    { label: 'a short recording', show: () => uploadDialogsOn(screen).oneHour(ran('confirm')), press: 'confirm' },
    {
      label: 'a failed task, retried',
      show: () => uploadDialogsOn(screen).taskFailed('m', ran('retry'), ran('remove')),
      press: 'confirm',
    },
    {
      label: 'a failed task, deleted',
      show: () => uploadDialogsOn(screen).taskFailed('m', ran('retry'), ran('remove')),
      press: 'cancel',
    },
    {
      label: 'an interrupted upload, continued',
      show: () => uploadDialogsOn(screen).interrupted(ran('remove'), ran('goOn')),
      press: 'confirm',
    },
  ])('$label closes its dialog, then acts once', ({ show, press }) => {
    show();
    const tip = screen.lastTip;
    // Counted after the dialog has opened, so the slice below holds just what the button press
    // adds.
    const before = screen.shown.length;
    if (press === 'confirm') tip.confirm();
    else tip.options.cancelCallback?.();
    const after = screen.shown.slice(before);
    // The order is 'hide', then 'ran …'; an action that ran twice would give three entries, and
    // one that ran before the close would swap them.
    expect(after).toHaveLength(2);
    expect(after[0]).toBe('hide');
    expect(after[1]).toMatch(/^ran /);
  });

  it('a refusal offers to start again or delete, and no tap outside closes it', () => {
    uploadDialogsOn(screen).refused('refused', ran('again'), ran('remove'));
    expect(screen.lastTip.options).toMatchObject({
      confirm: START_AGAIN_TEXT,
      cancel: 'delete',
      backDismiss: false,
      clickDismiss: false,
    });
  });

  it('the error, the loading dialog and its close reach the screen as they are', () => {
    const road = uploadDialogsOn(screen);
    road.loading('merging');
    road.closeLoading();
    road.error('failed (3)');
    expect(screen.shown).toEqual(['loading:merging', 'hideState', 'error:failed (3)']);
  });
});
