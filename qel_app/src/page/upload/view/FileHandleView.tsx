/*
 * Draws the card for the local handling of a recording. The step text, the bar and the progress
 * text come from the one info record passed in, and nothing is kept between renders, so the card
 * moves only when the parent renders it with a new record. One test on the record's current step
 * decides whether its live values or the fixed finished ones are drawn.
 */
import { Assets } from '../../../assets/Assets.ts';
import { tr } from '../../../util/tr.ts';
import { UploadStepType, type UploadShowInfo } from '../model/UploadShowInfo.ts';

const BLUE = '#2F7CF6';

/** The progress card of the local handling; once the server phase has begun it stays at "解析完成" and a full bar. */
export function FileHandleView({ info }: { info: UploadShowInfo }) {
  // This flag governs the bar and both texts, so they change to the finished look in the same
  // render.
  const handling = info.currentStep === UploadStepType.Handle;
  // The value becomes a CSS width, so it is held within 0 to 1: 0.37 gives 37%, 1.2 gives 100% and
  // -0.1 gives 0%. After the handling step the record's own fraction is ignored; an upload at 0.2
  // must not pull the full bar back.
  const p = handling ? Math.min(1, Math.max(0, info.uploadProgress)) : 1;
  return (
    <div data-testid="upload-progress" data-phase={info.currentStep} style={{ padding: 16 }}>
      <div
        style={{
          position: 'relative',
          borderRadius: 12,
          overflow: 'hidden',
          padding: '28px 20px',
          textAlign: 'center',
          backgroundImage: `url("${Assets.images.upload.uploadBackground.provider}")`,
          backgroundSize: '100% 100%',
          backgroundColor: '#FFFFFF',
        }}
      >
        {Assets.images.home.iconPdf.image({ width: 56, height: 56 })}
        <div style={{ fontSize: 15, fontWeight: 600, margin: '8px 0 16px', color: '#333333' }}>KXM_ECG</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <span className="upload-spinner" aria-hidden="true" style={spinner} />
          <span data-testid="upload-step-info" style={{ fontSize: 14, color: '#333333' }}>
            {handling ? (info.stepInfo ?? '') : '解析完成'}
          </span>
        </div>
        <div style={{ height: 6, borderRadius: 3, background: '#E5E9F2', overflow: 'hidden', margin: '12px 0 6px' }}>
          <div data-testid="upload-progress-bar" style={{ width: `${p * 100}%`, height: '100%', background: BLUE }} />
        </div>
        <div data-testid="upload-progress-info" style={{ fontSize: 13, color: '#666666' }}>
          {handling ? (info.progressInfo ?? '') : '100%'}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: '#FFFFFF',
          borderRadius: 8,
          padding: '10px 12px',
          marginTop: 12,
        }}
      >
        {Assets.images.home.icWarning.image({ width: 18, height: 18 })}
        <span style={{ fontSize: 13, color: '#666666' }}>{tr('notice_upload_data_progress')}</span>
      </div>
      <style>{'@keyframes upload-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * The animation name must match the keyframes in the style element that the card renders, or the
 * ring stands still. The transparent top edge is the gap that makes the turning visible.
 */
const spinner = {
  width: 14,
  height: 14,
  border: `2px solid ${BLUE}`,
  borderTopColor: 'transparent',
  borderRadius: '50%',
  display: 'inline-block',
  animation: 'upload-spin 0.8s linear infinite',
} as const;
