/*
 * Shows one study's PDF report below a title bar with a share button. Only a route argument that
 * is a ReportModel mounts Details, which builds a provider for that study, asks it to open the
 * report once mounted and disposes of it on unmount. The provider's pdfFilePath links the parts:
 * while it is empty no viewer is drawn, and once set it feeds both the viewer and the share call.
 * Viewer errors go back to the provider, and a new fileVersion remounts the viewer even when the
 * path is unchanged.
 */
import { platform } from 'plume_base/platform/currentPlatform';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { ReportModel } from '../model/ReportModel.ts';
import { ReportDetailsProvider } from '../provider/ReportDetailsProvider.ts';
import { PDFScreen } from './PDFScreen.tsx';

const PAGE_BACKGROUND = '#F2F2F2';

function Details({ report }: { report: ReportModel }) {
  // The initializer runs once per mount, so the provider stays bound to the first report it was
  // given.
  const [holder] = useState(() => new ReportDetailsProvider(report));
  useListenable(holder);
  useEffect(() => {
    void holder.tryOpenReport();
    return () => holder.dispose();
  }, [holder]);
  // Kept stable because PDFScreen's load effect depends on it: a new function on each render would
  // destroy the open document and read the file again.
  const onError = useCallback((e: unknown) => void holder.onOpenError(e), [holder]);
  const shareFile = (): void => {
    // nothing to hand over until the file is there
    if (holder.pdfFilePath === '') return;
    platform()
      .share.shareFile(holder.pdfFilePath, 'application/pdf')
      .catch((e: unknown) => logger.e(`分享失败：${String(e)}`));
  };
  return (
    <div
      data-testid="report-details"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}
    >
      {TopNavigationBar.common(tr('reportDetail'), {
        rightActions: [
          <button
            key="share"
            type="button"
            data-testid="report-share"
            onClick={shareFile}
            style={{ border: 'none', background: 'none', fontSize: 16, color: AppColors.text, marginRight: 10 }}
          >
            分享
          </button>,
        ],
      })}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {holder.pdfFilePath !== '' && (
          <div style={{ width: '100%', height: '80vh' }}>
            <PDFScreen key={holder.fileVersion} path={holder.pdfFilePath} onError={onError} />
          </div>
        )}
      </div>
    </div>
  );
}

/** "/reportDetails": the study's PDF report; an argument that is no report shows the bar alone. */
export function ReportDetailsPage() {
  const args = useRouteArguments();
  if (!(args instanceof ReportModel)) {
    return (
      <div style={{ height: '100%', background: PAGE_BACKGROUND }}>{TopNavigationBar.common(tr('reportDetail'))}</div>
    );
  }
  return <Details report={args} />;
}
