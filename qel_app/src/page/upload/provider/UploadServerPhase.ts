import type { DBUploadInfo } from '../model/DBUploadInfo.ts';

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
}
