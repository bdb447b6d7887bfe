import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';

/** The state of a pull-to-refresh list: whether its indicator spins. */
export class RefreshController extends ChangeNotifier {
  refreshing = false;

  requestRefresh(): void {
    this.refreshing = true;
    this.notifyListeners();
  }

  refreshCompleted(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notifyListeners();
  }
}
