import { logger } from 'plume_base/tool/Logger';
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
}

/** Until the server phase lands: the task is made and saved, and waits here. */
export class PendingServerPhase implements UploadServerPhase {
  async startUpLoadFile(task: DBUploadInfo): Promise<void> {
    logger.i(`服务端上传待接入：${task.toString()}`);
  }
  netStatusListeningStart(_on: boolean): void {
    // nothing listens until the server phase is built
  }
}
