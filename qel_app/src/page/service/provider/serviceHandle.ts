import { navigator } from 'plume_base/route/Navigator';
import { appProviders } from '../../../data/appProviders.ts';
import { hideDialog, showCustomTipDialog, showErrorDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { IntentSource } from '../model/IntentSource.ts';
import { remainingCount } from './ServiceProvider.ts';

export const UPLOAD_INTERPRET_SERVICE_ROUTE = '/upload_interpret_service';
export const SERVICE_EXCHANGE_ROUTE = '/service_exchange_page';

/**
 * The service choice for a study: the page when a service has an interpretation left, else the
 * offer to exchange a card. A failed load says so instead of offering the exchange.
 */
export async function getServiceHandle(displayId: string): Promise<void> {
  const services = appProviders().serviceProvider;
  const loaded = await services.getReadAnalysisServ();
  const available = services.analysisServerList.some((s) => (remainingCount(s) ?? 0) >= 1);
  if (available) {
    void navigator.push(UPLOAD_INTERPRET_SERVICE_ROUTE, { intentSource: IntentSource.UploadData, displayId });
    return;
  }
  if (!loaded) {
    showErrorDialog(tr('tip_requestFail'));
    return;
  }
  showCustomTipDialog(
    () => {
      hideDialog();
      void navigator.push(SERVICE_EXCHANGE_ROUTE);
    },
    tr('tip_no_service'),
    { confirm: tr('to_interpret') },
  );
}
