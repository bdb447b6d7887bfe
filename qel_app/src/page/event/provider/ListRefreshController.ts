import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';

/** The state of a list's pull-to-refresh and load-more indicators. */
export const LoadState = {
  idle: 'idle',
  complete: 'complete',
  failed: 'failed',
  noMore: 'noMore',
} as const;
export type LoadState = (typeof LoadState)[keyof typeof LoadState];

/** Drives the refresh and load-more indicators of a paged list. */
export class ListRefreshController extends ChangeNotifier {
  loadState: LoadState = LoadState.idle;
  /** Counts finished refreshes, so a view can end its pull indicator. */
  refreshCount = 0;

  refreshCompleted(): void {
    this.refreshCount += 1;
    this.notifyListeners();
  }
  resetNoData(): void {
    if (this.loadState === LoadState.noMore) this.set(LoadState.idle);
  }
  loadFailed(): void {
    this.set(LoadState.failed);
  }
  loadNoData(): void {
    this.set(LoadState.noMore);
  }
  loadComplete(): void {
    this.set(LoadState.complete);
  }
  private set(state: LoadState): void {
    this.loadState = state;
    this.notifyListeners();
  }
}
