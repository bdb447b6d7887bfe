import { navigator } from 'plume_base/route/Navigator';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';
import { IntentSource } from '../model/IntentSource.ts';
import { remainingCount, type ServiceProvider } from './ServiceProvider.ts';

export const UPLOAD_INTERPRET_SERVICE_ROUTE = '/upload_interpret_service';
export const SERVICE_EXCHANGE_ROUTE = '/service_exchange_page';

/** The two dialogs of the service choice. */
export interface ServiceHandleDialogs {
  noService(toExchange: () => void): void;
  error(message: string): void;
}

/** The account's interpretation services, as the choice reads them. */
export type ServiceSource = Pick<ServiceProvider, 'getReadAnalysisServ' | 'analysisServerList'>;

/** The service choice's dialogs on the screen's. */
export function serviceHandleDialogs(dialogs: ScreenDialogs): ServiceHandleDialogs {
  return {
    noService: (toExchange) =>
      dialogs.showCustomTipDialog(
        () => {
          dialogs.hideDialog();
          toExchange();
        },
        tr('tip_no_service'),
        { confirm: tr('to_interpret') },
      ),
    error: (message) => dialogs.showErrorDialog(message),
  };
}

/**
 * The service choice for a study: the page when a service has an interpretation left, else the
 * offer to exchange a card. A failed load says so instead of offering the exchange.
 */
export async function getServiceHandle(
  displayId: string,
  { services, dialogs }: { services: ServiceSource; dialogs: ServiceHandleDialogs },
): Promise<void> {
  const loaded = await services.getReadAnalysisServ();
  const available = services.analysisServerList.some((s) => (remainingCount(s) ?? 0) >= 1);
  if (available) {
    void navigator.push(UPLOAD_INTERPRET_SERVICE_ROUTE, { intentSource: IntentSource.UploadData, displayId });
    return;
  }
  if (!loaded) {
    dialogs.error(tr('tip_requestFail'));
    return;
  }
  dialogs.noService(() => void navigator.push(SERVICE_EXCHANGE_ROUTE));
}
