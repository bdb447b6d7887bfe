import { PlumeBaseTool } from 'plume_base/native_plume_communication/PlumeBaseTool';
import { navigator, withName } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import type { TabProvider } from '../service/provider/TabProvider.ts';
import { isObject } from '../../util/JsonRead.ts';
import { JUMP_TO_SERVICE_KEY } from '../upload/model/jumpToService.ts';

export const MAIN_ROUTE = '/main';
export const TAB_HOME = 0;
export const TAB_SERVICE = 1;
export const TAB_USER = 2;

/** The selected tab of the main page, and the app-wide events that bring the user back to a tab. */
export class PageProvider extends ChangeNotifier {
  selectedIndex = TAB_HOME;

  /** `serviceTabs`: the service page's inner tabs, which a jump to the service tab selects. */
  constructor(private readonly serviceTabs: () => Pick<TabProvider, 'changeSelectedIndex'>) {
    super();
    this.setListener();
  }

  // a login that builds a fresh main page makes its holder before the old page is dropped: each
  // holder removes only its own listeners, so the new page keeps answering
  private readonly onBackToHome = (): void => this.backToHome();
  private readonly onJumpToService = (arg: unknown): void => this.jumpToService(arg);

  setListener(): void {
    EventBus().on('backToHome', this.onBackToHome);
    EventBus().on(JUMP_TO_SERVICE_KEY, this.onJumpToService);
  }

  changeSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  backToHome(): void {
    this.changeSelectedIndex(TAB_HOME);
    navigator.popUntil(withName(MAIN_ROUTE));
  }

  private jumpToService(arg: unknown): void {
    if (!isObject(arg) || !Number.isInteger(arg.serviceIndex)) return;
    this.changeSelectedIndex(TAB_SERVICE);
    this.serviceTabs().changeSelectedIndex(arg.serviceIndex === 0 ? 0 : 1);
    navigator.popUntil(withName(MAIN_ROUTE));
  }

  /** Sends the app to the background. */
  async exit(): Promise<void> {
    try {
      await PlumeBaseTool.instance.plugin.backToDesk();
    } catch (e) {
      logger.e(`backToDesk failed: ${String(e)}`);
    }
  }

  override dispose(): void {
    super.dispose();
    logger.i('provider销毁', 'PageProvider');
    EventBus().off('backToHome', this.onBackToHome);
    EventBus().off(JUMP_TO_SERVICE_KEY, this.onJumpToService);
  }
}
