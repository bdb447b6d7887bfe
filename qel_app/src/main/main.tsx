import { logger } from 'plume_base/tool/Logger';
import { CryPto } from 'plume_base/utils/CryPto';
import { setupOverlays } from 'plume_base/views/overlays';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../config/AppConfig.ts';
import { installAppServices } from '../data/AppServices.ts';
import { DBTool } from '../database/DBTool.ts';
import { GalleryPage, isGalleryRequested } from '../gallery/GalleryPage.tsx';
import { showProtocolOverviewDialog } from '../page/login/view/ProtocolOverviewDialog.tsx';
import { setAgreementPrompt, setLogUploader } from '../page/user/provider/UserProvider.ts';
import { LogFileTool } from '../tool/LogFileTool.ts';
import { LogTool } from '../tool/LogTool.ts';
import { registerQelAppTranslation } from '../translation/translate.ts';
import { runGuarded } from './guardedZone.ts';
import { appLogUpload } from './logUpload.ts';
import { installBrowserPlatform } from './platformFill.ts';
import { QelApp } from './QelApp.tsx';
import { PanelSignals, gatewayLoops } from 'standins/panel/PanelSignals';
import { mountStandinPanel } from 'standins/panel/StandinPanel';

/** Ends the app as a closed process would: nothing stays on the screen or runs from the view. */
export function endApp(root: Root): void {
  logger.i('应用退出');
  root.unmount();
  // a page the app did not open itself stays; its content is gone
  window.close();
}

/** The process entry: everything runs inside the guarded zone, the root view only after the stores and the logs. */
export function main(): void {
  runGuarded(async () => {
    const { standins } = installBrowserPlatform(__GATEWAY_URL__);
    // the stand-in panel and the end-to-end tests drive the host from the page
    Object.assign(window, {
      linoraStandins: { host: standins.host, recorder: standins.recorder, ble: standins.ble },
    });
    mountStandinPanel({ recorder: standins.recorder, signals: new PanelSignals(gatewayLoops()), document });
    CryPto.configure({ aesKey: AppConfig.aesKey });
    await DBTool.instance.init();
    await LogTool.instance.init();
    setLogUploader(() => LogFileTool.instance.loadLogFile(appLogUpload));
    setAgreementPrompt(showProtocolOverviewDialog);
    registerQelAppTranslation();
    setupOverlays();
    const host = document.getElementById('root');
    if (!host) throw new Error('the page has no #root element');
    const url = window.location.href;
    const root = createRoot(host);
    installAppServices({ exitApp: () => endApp(root) });
    root.render(isGalleryRequested(url) ? <GalleryPage url={url} /> : <QelApp />);
  }, window);
}

main();
