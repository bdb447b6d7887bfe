import { navigator } from 'plume_base/route/Navigator';
import { appProviders } from '../../../data/appProviders.ts';
import { hideDialog, showCustomTipDialog, showErrorDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { IntentSource } from '../model/IntentSource.ts';
import { remainingCount } from './ServiceProvider.ts';

export const UPLOAD_INTERPRET_SERVICE_ROUTE = '/upload_interpret_service';
export const SERVICE_EXCHANGE_ROUTE = '/service_exchange_page';

/** The two dialogs of the service choice; the screen's own unless a caller brings others. */
export interface ServiceHandleDialogs {
  noService(toExchange: () => void): void;
  error(message: string): void;
}

const screenDialogs: ServiceHandleDialogs = {
  noService: (toExchange) =>
    showCustomTipDialog(
      () => {
        hideDialog();
        toExchange();
      },
      tr('tip_no_service'),
      { confirm: tr('to_interpret') },
    ),
  error: (message) => showErrorDialog(message),
};

/**
 * The service choice for a study: the page when a service has an interpretation left, else the
 * offer to exchange a card. A failed load says so instead of offering the exchange.
 */
export async function getServiceHandle(
  displayId: string,
  dialogs: ServiceHandleDialogs = screenDialogs,
): Promise<void> {
  const services = appProviders().serviceProvider;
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
