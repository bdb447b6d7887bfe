/*
 * Turns the decision points of an upload into dialogs and hands the user's answer back through
 * callbacks. The flow calls an UploadDialogs object and never touches the screen; uploadDialogsOn
 * builds that object over a ScreenDialogs, and nearly all its entries forward to it. No entry
 * returns the answer: the caller stops after opening a dialog and goes on only inside the callback
 * it passed. The texts come from tr, from the caller, or from the two constants here.
 */
import { showToast } from 'plume_base/utils/Toast';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { ErrorIcon } from './UploadDialogIcon.tsx';
import { tr } from '../../../util/tr.ts';
import { ECGViewmodel } from '../../home/viewmodel/ECGViewmodel.ts';

/** The dialogs of the local phase; one place, so the flow can be driven without a screen. */
export interface UploadDialogs {
  /**
   * The local phase passes a callback that ends the phase as a cancel, so the upload does not go
   * on from here.
   */
  storage(resume: () => void): void;
  /**
   * Shown for less than 3600 s of usable data. The caller has already cancelled the upload state,
   * so confirm only ends the phase and leaves for the reports.
   */
  oneHour(confirm: () => void): void;
  /**
   * Shown from 3600 s up to, but not including, 72000 s; exactly one of the two callbacks must run
   * for the phase to move on.
   */
  twentyHours(hours: number, goOn: () => void, cancel: () => void): void;
  leaveProgress(cancelNow: () => void, goOn: () => void): void;
  runningUpload(remove: () => void): void;
  connect(connect: () => void): void;
  interrupted(remove: () => void, goOn: () => void): void;
  relaunch(remove: () => void, goOn: () => void): void;
  /** The delete of a task; the message says what becomes of the recording's hours. */
  removeTask(confirm: () => void, message: string): void;
  noService(toInterpret: () => void): void;
  /** Folders the newest-eight filter leaves on the card: said before anything is copied. */
  notSent(message: string, goOn: () => void, cancel: () => void): void;
  /** A server-phase failure of a kept task: retry from its saved step, or delete it. */
  taskFailed(message: string, retry: () => void, remove: () => void): void;
  /** The server refused the recording for good: start the study again from the kept file, or delete it. */
  refused(message: string, startAgain: () => void, remove: () => void): void;
  /** The error state dialog (study exists, request failed). */
  error(message: string): void;
  toast(message: string): void;
  loading(message: string): void;
  /**
   * Pairs with loading: a cancel opens the loading state and the end of the cancelled phase closes
   * it.
   */
  closeLoading(): void;
  close(): void;
}

/**
 * Spread into dialogs whose answer the flow waits for. Closing one without a button would run
 * neither callback, and the phase would stay where it stopped.
 */
const fixed = { backDismiss: false, clickDismiss: false } as const;
export const RETRY_TEXT = '重试';
export const START_AGAIN_TEXT = '重新上传';

/** The road's dialogs on the screen's own; every button closes its dialog. */
export function uploadDialogsOn(screen: ScreenDialogs): UploadDialogs {
  const viewmodel = new ECGViewmodel(screen);
  const hideDialog = (): void => screen.hideDialog();
  // Forwarding through an arrow keeps the call on screen, so the method does not lose its this.
  const showCustomTipDialog: ScreenDialogs['showCustomTipDialog'] = (...args) => screen.showCustomTipDialog(...args);
  const showCustomTipWithIconDialog: ScreenDialogs['showCustomTipWithIconDialog'] = (...args) =>
    screen.showCustomTipWithIconDialog(...args);
  /** A fixed dialog of two choices, each closing it first. */
  const choice = (message: string, confirm: string, onConfirm: () => void, cancel: string, onCancel: () => void) =>
    showCustomTipDialog(
      () => {
        // Hide first, because the callback may open the next dialog at once: going on from notSent
        // can lead straight to twentyHours, and a later hide would close that one instead.
        hideDialog();
        onConfirm();
      },
      message,
      {
        ...fixed,
        confirm,
        cancel,
        cancelCallback: () => {
          hideDialog();
          onCancel();
        },
      },
    );
  return {
    storage: (resume) =>
      viewmodel.showStorageSpaceInsufficient(() => {
        hideDialog();
        resume();
      }),
    oneHour: (confirm) =>
      showCustomTipDialog(
        () => {
          hideDialog();
          confirm();
        },
        tr('data_insufficient'),
        { ...fixed, showCancelBtn: false, confirm: tr('confirm') },
      ),
    // The caller rounds to whole hours, so 45000 s is 12.5 h and the text shows 13. Only the first
    // ** in the translated text is replaced.
    twentyHours: (hours, goOn, cancel) =>
      showCustomTipDialog(
        () => {
          hideDialog();
          goOn();
        },
        tr('data_not_enough').replace('**', String(hours)),
        {
          ...fixed,
          confirm: tr('go_on_upload'),
          cancel: tr('cancel'),
          cancelCallback: () => {
            hideDialog();
            cancel();
          },
        },
      ),
    // The confirm button keeps the upload going and the cancel button stops it, so the callbacks
    // are passed the other way round from their names.
    leaveProgress: (cancelNow, goOn) =>
      showCustomTipDialog(
        () => {
          hideDialog();
          goOn();
        },
        tr('upload_cancel_tip'),
        {
          clickDismiss: false,
          cancel: tr('immediately_cancel'),
          confirm: tr('go_on_upload'),
          cancelCallback: () => {
            hideDialog();
            cancelNow();
          },
        },
      ),
    // Has no cancel callback: a user who backs out leaves the upload untouched and the caller is
    // not told.
    runningUpload: (remove) =>
      showCustomTipDialog(
        () => {
          hideDialog();
          remove();
        },
        tr('upload_delete_tip'),
        { confirm: tr('delete') },
      ),
    connect: (connect) =>
      showCustomTipDialog(
        () => {
          hideDialog();
          connect();
        },
        tr('upload_unconnect'),
        { confirm: tr('connect') },
      ),
    // The icon variant takes the confirm text before the callback; going on is the confirm button
    // and deleting is the cancel button.
    interrupted: (remove, goOn) =>
      showCustomTipWithIconDialog(
        tr('go_on_upload'),
        () => {
          hideDialog();
          goOn();
        },
        tr('tip_upload_interrupt_operate_guide'),
        ErrorIcon(),
        {
          cancel: tr('delete'),
          cancelCallback: () => {
            hideDialog();
            remove();
          },
        },
      ),
    relaunch: (remove, goOn) =>
      showCustomTipWithIconDialog(
        tr('go_on'),
        () => {
          hideDialog();
          goOn();
        },
        `${tr('relaunch_tip_upload_interrupt_operate_guide')}\n${tr('relaunch_delete_tip')}`,
        ErrorIcon(),
        {
          cancel: tr('delete'),
          cancelCallback: () => {
            hideDialog();
            remove();
          },
        },
      ),
    removeTask: (confirm, message) =>
      showCustomTipDialog(
        () => {
          // Runs before the hide, unlike in the other entries, and the hide does not wait for
          // asynchronous work that confirm starts.
          confirm();
          hideDialog();
        },
        message,
        { title: tr('tip') },
      ),
    noService: (toInterpret) =>
      showCustomTipDialog(
        () => {
          hideDialog();
          toInterpret();
        },
        tr('tip_no_service'),
        { title: tr('tip'), confirm: tr('to_interpret') },
      ),
    notSent: (message, goOn, cancel) => choice(message, tr('go_on_upload'), goOn, tr('cancel'), cancel),
    taskFailed: (message, retry, remove) => choice(message, RETRY_TEXT, retry, tr('delete'), remove),
    refused: (message, startAgain, remove) => choice(message, START_AGAIN_TEXT, startAgain, tr('delete'), remove),
    error: (message) => screen.showErrorDialog(message),
    toast: (message) => showToast(message),
    loading: (message) => screen.showLoadingDialog(message),
    // Uses hideStateDialog, while close uses hideDialog; one does not stand in for the other.
    closeLoading: () => screen.hideStateDialog(),
    close: () => hideDialog(),
  };
}
