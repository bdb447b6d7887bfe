import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { tr } from '../../../util/tr.ts';

/** The inner tab bar of the service tab: 0 reports, 1 service mall. */
export class TabProvider extends ChangeNotifier {
  selectedIndex = 0;
  readonly titles: readonly string[] = [tr('report'), tr('mall')];

  /** Notifies also when the tab was already selected. */
  changeSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}
