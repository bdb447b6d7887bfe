/*
 * Keeps one number in a process-wide holder built on first read, and calls notifyListeners on
 * every update, even when the value is unchanged.
 */
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';

/** The progress of the app-update download, 0 to 1. */
export class CommonProvider extends ChangeNotifier {
  private static single: CommonProvider | undefined;
  static get instance(): CommonProvider {
    CommonProvider.single ??= new CommonProvider();
    return CommonProvider.single;
  }

  progress = 0;

  updateProgress(progress: number): void {
    this.progress = progress;
    this.notifyListeners();
  }
}
