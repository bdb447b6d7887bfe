import { CryPto } from 'plume_base/utils/CryPto';
import { setupOverlays } from 'plume_base/views/overlays';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../config/AppConfig.ts';
import { DBTool } from '../database/DBTool.ts';
import { GalleryPage, isGalleryRequested } from '../gallery/GalleryPage.tsx';
import { setLogUploader } from '../page/user/provider/UserProvider.ts';
import { LogFileTool } from '../tool/LogFileTool.ts';
import { LogTool } from '../tool/LogTool.ts';
import { registerQelAppTranslation } from '../translation/translate.ts';
import { runGuarded } from './guardedZone.ts';
import { appLogUpload } from './logUpload.ts';
import { installBrowserPlatform } from './platformFill.ts';
import { QelApp } from './QelApp.tsx';
import { PanelSignals, gatewayLoops } from 'standins/panel/PanelSignals';
import { mountStandinPanel } from 'standins/panel/StandinPanel';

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
    registerQelAppTranslation();
    setupOverlays();
    const host = document.getElementById('root');
    if (!host) throw new Error('the page has no #root element');
    const url = window.location.href;
    createRoot(host).render(isGalleryRequested(url) ? <GalleryPage url={url} /> : <QelApp />);
  }, window);
}

main();
