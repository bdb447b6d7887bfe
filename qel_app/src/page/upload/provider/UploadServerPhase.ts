import type { UploadHolder, UploadServerPhase } from './uploadHolder.ts';
import type { UploadServerSteps } from './UploadServerSteps.ts';
import type { DBUploadInfo } from '../model/DBUploadInfo.ts';

export type { UploadServerPhase } from './uploadHolder.ts';

/** The server phase, loaded with its REST client at its first use, so the first screen does not carry it. */
export class LazyServerPhase implements UploadServerPhase {
  private loaded: Promise<UploadServerSteps> | undefined;
  private ready: UploadServerSteps | undefined;

  constructor(private readonly up: UploadHolder) {}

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

  stop(): void {
    this.ready?.stop();
  }

  async continueTask(task: DBUploadInfo, from: 'interrupted' | 'relaunch'): Promise<void> {
    await (await this.steps()).continueTask(task, from);
  }
}
