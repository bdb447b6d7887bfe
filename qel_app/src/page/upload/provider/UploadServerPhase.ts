import type { DataUploadProvider } from './DataUploadProvider.ts';
import type { UploadServerSteps } from './UploadServerSteps.ts';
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

/** The server phase, loaded with its REST client at its first use, so the first screen does not carry it. */
export class LazyServerPhase implements UploadServerPhase {
  private loaded: Promise<UploadServerSteps> | undefined;
  private ready: UploadServerSteps | undefined;

  constructor(private readonly up: DataUploadProvider) {}

  /** The loaded steps; the app-lifecycle observer starts with them. */
  steps(): Promise<UploadServerSteps> {
    this.loaded ??= import('./UploadServerSteps.ts').then((m) => {
      const steps = new m.UploadServerSteps(this.up);
      steps.observeLifecycle();
      this.ready = steps;
      return steps;
    });
    return this.loaded;
  }

  /** The steps when they are loaded already. */
  loadedSteps(): UploadServerSteps | undefined {
    return this.ready;
  }

  async startUpLoadFile(task: DBUploadInfo): Promise<void> {
    await (await this.steps()).startUpLoadFile(task);
  }

  netStatusListeningStart(on: boolean): void {
    // nothing listens before the steps are loaded, so there is nothing to stop
    if (!on && !this.loaded) return;
    void this.steps().then((s) => s.netStatusListeningStart(on));
  }

  goOnUpload(): void {
    void this.steps().then((s) => s.goOnUpload());
  }

  async continueTask(task: DBUploadInfo, from: 'interrupted' | 'relaunch'): Promise<void> {
    await (await this.steps()).continueTask(task, from);
  }
}
