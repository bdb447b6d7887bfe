import type { ECGDataUploadTool } from '../../../tool/upload/ECGDataUploadTool.ts';
import type { OtgRecorder } from '../../../tool/upload/OtgAccess.ts';
import type { DBUploadInfo } from '../model/DBUploadInfo.ts';
import type { ECGFileUploadState, UploadShowInfo, UploadStep } from '../model/UploadShowInfo.ts';
import type { UploadRepository } from '../repository/UploadRepository.ts';
import type { UploadDialogs } from './UploadDialogs.ts';
import type { UploadLiveLink } from './uploadLinks.ts';
import type { LocalStep, StepOutcome, UploadTaskState } from './uploadTaskState.ts';

/**
 * The server phase of the upload road, behind the one upload holder: the local phase hands it
 * the new task, and the holder asks it to follow the network while a task exists.
 */
export interface UploadServerPhase {
  /** Runs the step chain of the task; not awaited by its callers. */
  startUpLoadFile(task: DBUploadInfo): Promise<void>;
  /** Starts or stops following the network for a resume. */
  netStatusListeningStart(on: boolean): void;
  /** Resumes the current task. */
  goOnUpload(): void;
  /** The continue button of the interrupted (a current task) and relaunch (a stored task) dialogs. */
  continueTask(task: DBUploadInfo, from: 'interrupted' | 'relaunch'): Promise<void>;
  /** Stops the running chain where it stands, silently (the account changed). */
  stop(): void;
}

/**
 * The upload holder as its local and server phases see it. They read its state and change it only through
 * these calls: the holder alone writes its fields.
 */
export interface UploadHolder {
  readonly tool: ECGDataUploadTool;
  readonly live: UploadLiveLink;
  readonly dialogs: UploadDialogs;
  /** The server phase's loaded steps, for the press events sent beside the upload. */
  readonly serverPhase: { steps(): Promise<{ readonly repository: Pick<UploadRepository, 'uploadPressEvents'> }> };
  readonly uploadShowInfo: UploadShowInfo;
  readonly uploadTask: DBUploadInfo | undefined;
  readonly uploadProgress: number;
  readonly isCancel: boolean;
  /** Where the task stands; its texts and the resume rules are read from it. */
  readonly taskState: UploadTaskState;
  /** Sets the state, and the row's record that it shows (at `progress`, the task's saved one when absent). */
  setTaskState(state: UploadTaskState, progress?: number): void;
  /** The local phase's step; nothing changes once the phase has ended. */
  setLocalStep(at: LocalStep): void;
  /** The bar's value, and where it creeps on to by itself (none: it stays). */
  progress(value: number, creepTo?: number): void;
  /** The local phase's new task becomes the one in hand, and is saved. */
  adoptTask(task: DBUploadInfo): Promise<void>;
  /** The end of the local phase with a task: the server phase takes it. */
  handOver(task: DBUploadInfo): void;
  /** The end of the local phase without a new task. */
  endLocalPhase(): void;
  /** A server chain starts again, from the row or from a dialog. */
  resumeRunning(how: 'started' | 'continued', progress: number): void;
  /** The end of a step chain: its outcome becomes the task's state and the result shown. */
  endChain(task: DBUploadInfo, outcome: StepOutcome): Promise<void>;
  getUploadLogTag(): string;
  connectedRecorder(): OtgRecorder | undefined;
  cancelUploadState(flag: boolean): void;
  checkUnfinishedTask(task: DBUploadInfo): Promise<boolean>;
  finishCardMark(task: DBUploadInfo): Promise<boolean>;
  clearListener(): void;
  clearUploadStepTimer(): void;
  handleFileUploadResult(r: { state?: ECGFileUploadState; type?: number | null; msg?: string }): Promise<void>;
  listenFileState(): void;
  showInfoTimerCancel(): void;
  updatePageView(step: UploadStep): void;
  updateUploadInfo(task: DBUploadInfo): Promise<void>;
  uploadFailedTaskState(keep: boolean): void;
}
