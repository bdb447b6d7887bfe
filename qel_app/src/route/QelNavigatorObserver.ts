import type { NavigatorObserver, NavigatorRoute } from 'plume_base/route/Navigator';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { EventBus } from 'plume_base/utils/EventBus';
import { currentRouteName, setCurrentRouteName } from './currentRouteName.ts';

export const CUSTOMER_SERVICE_ROUTE = '/add_customer_service_view';
export const MAIN_ROUTE = '/main';

/** The floating customer-service button; the shared views install it. */
export interface HoverButtonControl {
  show(): void;
  hide(): void;
}
let hoverButton: HoverButtonControl = { show: () => undefined, hide: () => undefined };
export function setHoverButtonControl(control: HoverButtonControl): void {
  hoverButton = control;
}

/** Keeps `currentRouteName` and tells the home tab when navigation comes back to it. */
export class QelNavigatorObserver implements NavigatorObserver {
  /** `boundRecorders`: the holder whose popup menu the recorder list leaves open. */
  constructor(private readonly boundRecorders: () => { removePopup(): void }) {}

  didPush(route: NavigatorRoute, _previousRoute: NavigatorRoute | null): void {
    setCurrentRouteName(route.name);
    if (route.name === CUSTOMER_SERVICE_ROUTE) hoverButton.hide();
  }

  didPop(route: NavigatorRoute, previousRoute: NavigatorRoute | null): void {
    switch (route.name) {
      case CUSTOMER_SERVICE_ROUTE:
        hoverButton.show();
        break;
      case '/deviceManager':
        this.boundRecorders().removePopup();
        break;
      case '/ecg_complete_wave':
        // every dialog of the page goes, the permanent lead filter too
        while (DialogUtil.hideDialog({ force: true }));
        break;
    }
    setCurrentRouteName(previousRoute?.name ?? null);
    this.refreshHome();
  }

  didReplace(newRoute: NavigatorRoute, _oldRoute: NavigatorRoute): void {
    setCurrentRouteName(newRoute.name);
  }

  didRemove(_route: NavigatorRoute, previousRoute: NavigatorRoute | null): void {
    setCurrentRouteName(previousRoute?.name ?? null);
  }

  refreshHome(): void {
    if (currentRouteName() === MAIN_ROUTE) EventBus().emit('homePageRefresh');
  }
}
