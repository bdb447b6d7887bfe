import { showCustomTipDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';

/** Recorder dialogs of the upload flow; holds no state. */
export class ECGViewmodel {
  /** The phone has 5 GB or less free: both buttons run the callback. */
  showStorageSpaceInsufficient(callback: () => unknown): void {
    showCustomTipDialog(callback, tr('tip_device_lack_of_space'), {
      cancel: tr('cancel'),
      confirm: tr('confirm'),
      cancelCallback: callback,
    });
  }
}
