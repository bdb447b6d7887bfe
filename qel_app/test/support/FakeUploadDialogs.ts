/*
 * Keeps upload dialogs in memory for a test to read and answer. A dialog with buttons is appended
 * to `shown` under a short name with its callbacks, texts go to `messages`, and `loadingOn`
 * follows the latest loading or closeLoading call. No callback runs until the test fetches an
 * entry, usually through `last`, and calls its button.
 */
import type { UploadDialogs } from '../../src/page/upload/provider/UploadDialogs.ts';

/** The dialogs as a person would meet them: the last one shown, with its buttons. */
export class FakeDialogs implements UploadDialogs {
  /**
   * `arg` is set by twentyHours alone. Button keys are the callbacks' parameter names, so a test
   * looks up `buttons.goOn` or `buttons.remove`.
   */
  shown: { name: string; arg?: number; buttons: Record<string, () => void> }[] = [];
  loadingOn = false;
  /** Error dialogs and toasts, in order. */
  messages: string[] = [];
  last(name: string) {
    // Filtering comes before taking the end, so a dialog is found even when others were shown
    // after it. A repeated dialog yields its newest callbacks, and a name not shown yet yields
    // undefined.
    return this.shown.filter((d) => d.name === name).at(-1);
  }
  storage(resume: () => void) {
    this.shown.push({ name: 'storage', buttons: { resume } });
  }
  oneHour(confirm: () => void) {
    this.shown.push({ name: 'oneHour', buttons: { confirm } });
  }
  twentyHours(hours: number, goOn: () => void, cancel: () => void) {
    this.shown.push({ name: 'twentyHours', arg: hours, buttons: { goOn, cancel } });
  }
  leaveProgress(cancelNow: () => void, goOn: () => void) {
    // The recorded name is shorter than the method's: `last` must be asked for "leave" here, and
    // for "running" after runningUpload.
    this.shown.push({ name: 'leave', buttons: { cancelNow, goOn } });
  }
  runningUpload(remove: () => void) {
    this.shown.push({ name: 'running', buttons: { remove } });
  }
  connect(connect: () => void) {
    this.shown.push({ name: 'connect', buttons: { connect } });
  }
  interrupted(remove: () => void, goOn: () => void) {
    this.shown.push({ name: 'interrupted', buttons: { remove, goOn } });
  }
  relaunch(remove: () => void, goOn: () => void) {
    this.shown.push({ name: 'relaunch', buttons: { remove, goOn } });
  }
  removeTask(confirm: () => void, message: string) {
    // The text goes to `messages` only; the `shown` entry carries the buttons without it.
    this.messages.push(message);
    this.shown.push({ name: 'removeTask', buttons: { confirm } });
  }
  noService(toInterpret: () => void) {
    this.shown.push({ name: 'noService', buttons: { toInterpret } });
  }
  notSent(message: string, goOn: () => void, cancel: () => void) {
    this.messages.push(message);
    this.shown.push({ name: 'notSent', buttons: { goOn, cancel } });
  }
  taskFailed(message: string, retry: () => void, remove: () => void) {
    this.messages.push(message);
    this.shown.push({ name: 'taskFailed', buttons: { retry, remove } });
  }
  refused(message: string, startAgain: () => void, remove: () => void) {
    this.messages.push(message);
    this.shown.push({ name: 'refused', buttons: { startAgain, remove } });
  }
  error(message: string) {
    this.messages.push(message);
  }
  toast(message: string) {
    this.messages.push(message);
  }
  loading() {
    this.loadingOn = true;
  }
  closeLoading() {
    this.loadingOn = false;
  }
  close() {
    // nothing to free
  }
}
