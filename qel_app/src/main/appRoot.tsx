import { logger } from 'plume_base/tool/Logger';
import { CryPto } from 'plume_base/utils/CryPto';
import { setupOverlays } from 'plume_base/views/overlays';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../config/AppConfig.ts';
import { installAppServices } from '../data/services/AppServices.ts';
import { setRequestFailDialog } from '../network/CustomHttpInterceptor.ts';
import { setFailureToast } from '../network/FailureToast.ts';
import { showProtocolOverviewDialog } from '../page/login/view/ProtocolOverviewDialog.tsx';
import { setAgreementPrompt } from '../page/user/provider/UserProvider.ts';
import { screenDialogs, showErrorDialog } from '../tool/DialogTool.tsx';
import { PermissionTool } from '../tool/PermissionTool.ts';
import { NativePlumeCommunicationTool } from '../tool/NativePlumeCommunicationTool.ts';
import { registerQelAppTranslation, translationI18n } from '../translation/translate.ts';
import { tr } from '../util/tr.ts';
import { QelApp } from './QelApp.tsx';

/** A fixed text outside the tables: the app that would look it up is gone. */
export const APP_ENDED_TEXT = 'Linora 已退出，可以关闭此页面。';

/**
 * Ends the app as a closed process would: nothing stays on the screen or runs from the view. A
 * browser closes only a window that a script opened; any other keeps a line saying the app ended.
 */
export function endApp(root: Root, host: HTMLElement): void {
  logger.i('应用退出');
  root.unmount();
  window.close();
  const line = Object.assign(document.createElement('p'), { textContent: APP_ENDED_TEXT });
  line.style.cssText = 'margin: 40vh 24px 0; text-align: center; color: #666666; font-size: 16px;';
  host.replaceChildren(line);
  host.setAttribute('data-app-ended', 'true');
}

/** Builds the translation tables in memory, while the stores open; nothing reads them before the root view. */
export function prepareRoot(): void {
  translationI18n();
}

/** Wires the shell's tools and shows the root view; runs once the stores and the logs are open. */
export function showRoot(rootView?: (url: string) => ReactNode | undefined): void {
  CryPto.configure({ aesKey: AppConfig.aesKey });
  setAgreementPrompt(showProtocolOverviewDialog);
  setRequestFailDialog({ show: showErrorDialog, translate: tr });
  setFailureToast(showErrorDialog);
  // the host's calls, a "route" push among them, are answered from the start
  NativePlumeCommunicationTool.instance.connectScreen(screenDialogs);
  PermissionTool.connectDialogs(screenDialogs);
  NativePlumeCommunicationTool.instance.setMethodCallHandler();
  registerQelAppTranslation();
  setupOverlays();
  const host = document.getElementById('root');
  if (!host) throw new Error('the page has no #root element');
  const root = createRoot(host);
  installAppServices({ exitApp: () => endApp(root, host) });
  root.render(rootView?.(window.location.href) ?? <QelApp />);
}
