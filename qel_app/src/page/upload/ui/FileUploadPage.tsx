import type { ReactElement } from 'react';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useListenable } from 'plume_base/state/useListenable';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { stepTitle, UploadStep } from '../model/UploadShowInfo.ts';
import { FileHandleView } from '../view/FileHandleView.tsx';
import { UploadErrorView } from '../view/UploadErrorView.tsx';
import {
  AndroidFileChooseGuideView,
  ConnectGuideView,
  IosFileChooseGuideView,
  MobileWiredGuideView,
} from '../view/WiredGuideViews.tsx';

/** "/file_upload": one page stack of the cable guides, the local handling's progress and the error page. */
export function FileUploadPage() {
  const up = useListenable(useCommonProviderFactory().dataUploadProvider);
  // the system back key does nothing while the recorder is read; elsewhere it closes the page
  useBackInterceptor(() => {
    if (up.uploadStep === UploadStep.fileHandle) return true;
    up.goBack();
    return true;
  });
  // every view stays built, so a hidden one keeps its own state (the file guide's picture)
  const stack: ReactElement[] = [
    <MobileWiredGuideView key="0" up={up} />,
    <ConnectGuideView key="1" />,
    <IosFileChooseGuideView key="2" up={up} />,
    <AndroidFileChooseGuideView key="3" up={up} />,
    <FileHandleView key="4" info={up.uploadShowInfo} />,
    <UploadErrorView key="5" up={up} errorText={up.errorText} />,
  ];
  return (
    <div
      data-testid="file-upload-page"
      data-step={up.uploadStep}
      style={{ height: '100%', background: '#F5F7FB', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitleBar title={tr(stepTitle(up.uploadStep))} leftTapAction={() => up.goBack()} />
      {stack.map((view, index) => (
        <div
          key={view.key}
          hidden={index !== up.uploadStep}
          // the shown step takes the height under the title bar
          style={{ display: index === up.uploadStep ? undefined : 'none', flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {view}
        </div>
      ))}
    </div>
  );
}
