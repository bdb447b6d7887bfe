import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';

/** Recorder dialogs of the upload flow; holds no state. */
export class ECGViewmodel {
  constructor(private readonly dialogs: Pick<ScreenDialogs, 'showCustomTipDialog'>) {}

  /** The phone has 5 GB or less free: both buttons run the callback. */
  showStorageSpaceInsufficient(callback: () => unknown): void {
    this.dialogs.showCustomTipDialog(callback, tr('tip_device_lack_of_space'), {
      cancel: tr('cancel'),
      confirm: tr('confirm'),
      cancelCallback: callback,
    });
  }
}
