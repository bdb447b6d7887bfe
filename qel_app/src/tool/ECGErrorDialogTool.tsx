/*
 * Holds a queue of recorder tips and shows them one at a time in a confirm dialog. A tip is marked
 * as waiting, picked by showDialog in list order once it is due, and held in currentTip until
 * dismissed, which at once looks for the next one. Tips open only while isEnabled is set, and
 * beginShowDialog starts each run with a newly built list.
 */
import { logger } from 'plume_base/tool/Logger';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { ECGErrorTipModel } from '../page/home/model/ECGErrorTipModel.ts';
import { ECG_ERROR_TIP_KEY, ECG_ERROR_TIP_TYPES, type ECGErrorTipType } from '../page/home/model/ECGErrorTipType.ts';
import { tr } from '../util/tr.ts';
import type { RecorderTips } from '../data/ports/RecorderTips.ts';
import { du, ecgBleErrorFullTag, showCustomTipWithOnlyConfirmIconDialog } from './DialogTool.tsx';
import { assetUrl } from './ImageCacheTool.ts';

/** The queue waits this long after it is started before its first attempt to show. */
export const TIP_FIRST_SHOW_DELAY_MS = 2000;
const TIP_ICON = 'images/other/dailog_error.svg';

let errorStrMap: ReadonlyMap<ECGErrorTipType, string> | undefined;

/** Each tip's text, in the language active when first asked for. */
function tipTexts(): ReadonlyMap<ECGErrorTipType, string> {
  errorStrMap ??= new Map(ECG_ERROR_TIP_TYPES.map((t) => [t, tr(ECG_ERROR_TIP_KEY[t])]));
  return errorStrMap;
}

function TipIcon() {
  return (
    <img
      src={assetUrl(TIP_ICON)}
      alt=""
      style={{ width: du(44), height: du(44), objectFit: 'contain', display: 'block' }}
    />
  );
}

/** Recorder tips, one at a time, each kind at most once per build of the queue. */
export class ECGErrorDialogTool implements RecorderTips {
  private static single: ECGErrorDialogTool | undefined;
  currentTip: ECGErrorTipModel | undefined;
  isEnabled = false;
  tipList: ECGErrorTipModel[] = [];
  private showTimer: ReturnType<typeof setTimeout> | undefined;

  static get instance(): ECGErrorDialogTool {
    ECGErrorDialogTool.single ??= new ECGErrorDialogTool();
    return ECGErrorDialogTool.single;
  }

  /** A fresh queue (tests). */
  static resetForTest(): void {
    // A timer left running would still fire on the discarded queue. Dropping the text map makes
    // the next queue translate its tips again.
    clearTimeout(ECGErrorDialogTool.single?.showTimer);
    ECGErrorDialogTool.single = undefined;
    errorStrMap = undefined;
  }

  private constructor() {
    this.initOther();
  }

  initOther(): void {
    const texts = tipTexts();
    this.tipList = ECG_ERROR_TIP_TYPES.map((t) => new ECGErrorTipModel(t, texts.get(t) ?? ''));
  }

  /**
   * Cleaning first cancels an earlier start's timer, so repeated starts leave one pending.
   */
  beginShowDialog(): void {
    this.clean();
    this.isEnabled = true;
    this.showTimer = setTimeout(() => {
      this.showTimer = undefined;
      this.showDialog();
    }, TIP_FIRST_SHOW_DELAY_MS);
  }

  /**
   * Leaves an open dialog and the waiting marks alone. A timer that fires while paused shows
   * nothing.
   */
  pauseShowDialog(): void {
    this.isEnabled = false;
  }

  clean(): void {
    // Must come before dismissAlert, which ends in showDialog and would otherwise open the next
    // waiting tip during the cleanup.
    this.isEnabled = false;
    clearTimeout(this.showTimer);
    this.showTimer = undefined;
    if (this.currentTip) this.dismissAlert();
    this.initOther();
  }

  addWaitAlert(type: ECGErrorTipType): void {
    this.tipList.find((t) => t.tipType === type)?.waitToShow();
    this.showDialog();
  }

  showDialog(): void {
    if (!this.isEnabled || this.currentTip) return;
    const now = Date.now();
    // The order of ECG_ERROR_TIP_TYPES decides between several waiting tips. One whose firstTime
    // lies ahead is passed over until a later call.
    const next = this.tipList.find(
      (t) => t.waiting && t.canShow && t.firstTime !== undefined && t.firstTime.getTime() <= now,
    );
    if (!next) return;
    this.currentTip = next;
    logger.i('当前路由：标准提示');
    showCustomTipWithOnlyConfirmIconDialog(() => this.dismissAlert(), next.tipText, <TipIcon />);
  }

  dismissAlert(): void {
    const shown = this.currentTip;
    if (!shown) return;
    shown.dismissAlert();
    DialogUtil.hideDialog({ tag: ecgBleErrorFullTag });
    // Cleared before showDialog, which returns at once while a tip is current.
    this.currentTip = undefined;
    this.showDialog();
  }
}
