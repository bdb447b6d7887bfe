import type { ReactElement } from 'react';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useListenable } from 'plume_base/state/useListenable';
import { CommonProviderFactory } from '../../../data/CommonProviderFactory.ts';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { whiteButtonView } from '../../../views/CommonButtons.tsx';
import { percentText, stepTitle, UploadStep, UploadStepType } from '../model/UploadShowInfo.ts';
import { DEVICE_SCAN_CONNECT_ROUTE } from '../provider/DataUploadProvider.ts';
import { navigator } from 'plume_base/route/Navigator';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';

const BLUE = '#2F7CF6';

/** The bar and two text lines of the local phase. */
function ProgressView() {
  const up = useListenable(CommonProviderFactory.instance.dataUploadProvider);
  const info = up.uploadShowInfo;
  const handling = info.currentStep === UploadStepType.Handle;
  const p = handling ? up.uploadProgress : info.uploadProgress;
  return (
    <div data-testid="upload-progress" data-phase={info.currentStep} style={{ padding: 24, textAlign: 'center' }}>
      <div data-testid="upload-step-info" style={{ fontSize: 16, marginBottom: 12 }}>
        {handling ? (info.stepInfo ?? '') : tr('data_uploading')}
      </div>
      <div style={{ height: 8, borderRadius: 4, background: '#E5E9F2', overflow: 'hidden' }}>
        <div style={{ width: `${Math.min(1, p) * 100}%`, height: '100%', background: BLUE }} />
      </div>
      <div data-testid="upload-progress-info" style={{ marginTop: 8, color: '#666' }}>
        {handling ? (info.progressInfo ?? percentText(p)) : percentText(p)}
      </div>
    </div>
  );
}

/** "/file_upload": the cable step, the file guide, the local phase's progress and the error page. */
export function FileUploadPage() {
  const up = useListenable(CommonProviderFactory.instance.dataUploadProvider);
  // the system back key is blocked while the recorder is read
  useBackInterceptor(() => {
    if (up.uploadStep === UploadStep.fileHandle) return true;
    up.goBack();
    return true;
  });
  const start = () => {
    const live = CommonProviderFactory.instance.ecgDataProvider;
    if (live.connectionState === DeviceConnectState.connected) up.showFileChooseGuide();
    else void navigator.push(DEVICE_SCAN_CONNECT_ROUTE, { fromUpload: true });
  };
  let body: ReactElement;
  switch (up.uploadStep) {
    case UploadStep.fileHandle:
      body = <ProgressView />;
      break;
    case UploadStep.androidFileGuide:
      body = (
        <div style={{ padding: 24 }}>{whiteButtonView(() => void up.gotoFileChoose(), tr('choose_file'), 44)}</div>
      );
      break;
    case UploadStep.uploadError:
      body = (
        <div style={{ padding: 24, textAlign: 'center' }}>
          <div data-testid="upload-error-text">{up.errorText ?? ''}</div>
          <div style={{ margin: '8px 0 24px', color: '#666' }}>{tr('please_contact_customer_service')}</div>
          {whiteButtonView(() => up.updatePageView(UploadStep.mobileWired), tr('retry_upload'), 44)}
        </div>
      );
      break;
    default:
      body = (
        <div style={{ padding: 24, textAlign: 'center' }}>
          <div style={{ marginBottom: 24 }}>{tr('connect_mobile_line')}</div>
          <div data-testid="upload-start">{whiteButtonView(start, tr('upload'), 44)}</div>
        </div>
      );
  }
  return (
    <div data-testid="file-upload-page" data-step={up.uploadStep} style={{ minHeight: '100%', background: '#F5F7FB' }}>
      <CommonTitleBar title={tr(stepTitle(up.uploadStep))} leftTapAction={() => up.goBack()} />
      {body}
    </div>
  );
}
