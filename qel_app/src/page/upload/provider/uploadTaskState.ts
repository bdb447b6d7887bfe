import { type ECGFileUploadState, percentText, UploadShowInfo, UploadStepType } from '../model/UploadShowInfo.ts';
import { handleShowInfo } from './uploadProgress.ts';

/**
 * Where the upload stands, as one value: the row's texts, icon and tap, and whether the task resumes by
 * itself, are read from it and from nothing else.
 */
export type UploadTaskState =
  /** No task and no local phase. */
  | { readonly kind: 'idle' }
  /** The card is read, checked, copied, fingerprinted, merged and marked; the bar's value names the step. */
  | { readonly kind: 'local'; readonly at: LocalStep }
  /** A server step runs: just handed over, started again by the user, or continued from a dialog. */
  | { readonly kind: 'running'; readonly how: 'handedOver' | 'started' | 'continued' }
  /** Stopped until the user taps: a pause, a restart, or a cancel while the card was being marked. */
  | { readonly kind: 'paused'; readonly why: 'user' | 'restart' | 'cancelAtMark' }
  /** A request failed; the task goes on by itself: when the network is back, or after a wait for the server. */
  | { readonly kind: 'waiting'; readonly cause: 'network' | 'server'; readonly code: number | null }
  /** The server refused the recording for good: only a new study from the kept file can help. */
  | { readonly kind: 'refused'; readonly code: number }
  /** The task stopped with an error; a retry from its saved step may help or not. */
  | {
      readonly kind: 'failed';
      readonly state: ECGFileUploadState;
      readonly message: string;
      readonly retryable: boolean;
    };

/**
 * Where the local phase stands: 'waitingFiles' while the host's answer about the card is awaited (only then is
 * it taken), 'merging' while the host merges (a cancel then writes the marker), 'marking' while the card's
 * folders are marked sent (a cancel then keeps the merged recording), 'working' for every other step.
 */
export type LocalStep = 'working' | 'waitingFiles' | 'merging' | 'marking';

export const IDLE: UploadTaskState = { kind: 'idle' };

/** The local phase stands at this step. */
export function isLocalAt(state: UploadTaskState, at: LocalStep): boolean {
  return state.kind === 'local' && state.at === at;
}

export const STARTED_TEXT = '上传已开始';
export const CONTINUED_TEXT = '上传已继续';
export const PAUSED_TEXT = '上传已暂停';
export const NETWORK_ERROR_TEXT = '网络异常';
export const PAUSED_AFTER_CANCEL_TEXT = '上传已暂停，记录已保存';
/** A reply that refused a request for now: the app tries again by itself. */
export const SERVER_BUSY_TEXT = '服务器暂时未接收数据，稍后自动重试';
/** The server refused the recording for good. */
export const REFUSED_TEXT = '服务器拒绝了这份记录';
const UPLOAD_FAILED_TEXT = '上传失败';
export const TAP_TO_RETRY_TEXT = '点击重试';
export const TAP_TO_START_AGAIN_TEXT = '点击重新上传';

/** The text of a code the server answered with. */
const withCode = (text: string, code: number | null) => (code === null ? text : `${text}(${code})`);

/** The row's record of a state that is not the running one (the running one's texts come with each second). */
export function showInfoOf(state: UploadTaskState, progress: number): UploadShowInfo {
  const upload = (stepInfo: string | null, progressInfo: string | null, isPause: boolean | null) =>
    new UploadShowInfo({
      uploadProgress: progress,
      stepInfo,
      progressInfo,
      currentStep: UploadStepType.Upload,
      isPause,
    });
  switch (state.kind) {
    case 'idle':
      return new UploadShowInfo({ uploadProgress: 0, currentStep: UploadStepType.Handle });
    case 'local':
      return handleShowInfo(progress);
    case 'running':
      if (state.how === 'handedOver') return upload(null, null, false);
      return upload(state.how === 'started' ? STARTED_TEXT : CONTINUED_TEXT, percentText(progress), false);
    case 'paused':
      if (state.why === 'user') return upload(PAUSED_TEXT, null, true);
      return upload(state.why === 'restart' ? PAUSED_TEXT : PAUSED_AFTER_CANCEL_TEXT, percentText(progress), true);
    case 'waiting':
      return state.cause === 'network'
        ? upload(NETWORK_ERROR_TEXT, null, true)
        : upload(withCode(SERVER_BUSY_TEXT, state.code), percentText(progress), true);
    case 'refused':
      return upload(
        `${UPLOAD_FAILED_TEXT}：${withCode(REFUSED_TEXT, state.code)}，${TAP_TO_START_AGAIN_TEXT}`,
        percentText(progress),
        true,
      );
    case 'failed':
      return upload(
        state.retryable ? `${state.message}，${TAP_TO_RETRY_TEXT}` : state.message,
        percentText(progress),
        true,
      );
  }
}

/** What a tap on the row does, and the icon that says so. */
export type RowLook = {
  readonly icon: 'running' | 'paused' | 'failed';
  readonly tap: 'pause' | 'resume' | 'retry' | 'startAgain' | 'remove';
};

export function rowLookOf(state: UploadTaskState): RowLook {
  switch (state.kind) {
    case 'refused':
      return { icon: 'failed', tap: 'startAgain' };
    case 'failed':
      return { icon: 'failed', tap: state.retryable ? 'retry' : 'remove' };
    case 'paused':
    case 'waiting':
      return { icon: 'paused', tap: 'resume' };
    default:
      return { icon: 'running', tap: 'pause' };
  }
}

/** The task goes on by itself only while it waits for the network or the server. */
export function resumesByItself(state: UploadTaskState): boolean {
  return state.kind === 'waiting';
}

/** Stopped: nothing of the chain runs, and a tap or a trigger may start it again. */
export function isStopped(state: UploadTaskState): boolean {
  return state.kind === 'paused' || state.kind === 'waiting' || state.kind === 'refused' || state.kind === 'failed';
}

/** How one server step ended; the chain, not the step, turns it into the task's state. */
export type StepOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly code: number }
  /**
   * retry: 'network' when no reply came (it may pass once the network is back), 'server' when the server
   * answered a code that may pass later, 'none' when sending the same again cannot help.
   */
  | {
      readonly kind: 'failed';
      readonly state: ECGFileUploadState;
      readonly retry: 'network' | 'server' | 'none';
      readonly code: number | null;
    };

export const ACCEPTED: StepOutcome = { kind: 'accepted' };
export const CANCELLED: StepOutcome = { kind: 'cancelled' };
