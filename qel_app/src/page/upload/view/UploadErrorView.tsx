/*
 * Shows the stored failure text and offers two ways out: the button sends the provider's page
 * stack back to the cable guide, and a fast drag to the right emits an event on the bus. The
 * pointer handlers share one ref, which is set on press, moved along with each drag update and
 * cleared on release.
 */
import { useRef } from 'react';
import { EventBus } from 'plume_base/utils/EventBus';
import { Assets } from '../../../assets/Assets.ts';
import { tr } from '../../../util/tr.ts';
import { UploadStep } from '../model/UploadShowInfo.ts';
import { JUMP_TO_SERVICE_KEY } from '../model/jumpToService.ts';
import type { DataUploadProvider } from '../provider/DataUploadProvider.ts';

/** A drag update that moves more than this far to the right leaves for the report list. */
const SWIPE_STEP_PX = 3;

/** The error page: the text the flow stored, the contact line and "retry_upload" back to the cable guide. */
export function UploadErrorView({ up, errorText }: { up: DataUploadProvider; errorText: string | undefined }) {
  // The pointer's last x during a press, null otherwise. It is a ref because a move must not cause
  // a render.
  const lastX = useRef<number | null>(null);
  return (
    <div
      data-testid="upload-error"
      style={{ padding: '48px 24px', textAlign: 'center', minHeight: '70vh', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        lastX.current = e.clientX;
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while no button is held; without a press they are ignored.
        if (lastX.current === null) return;
        // Measured from the previous move, not from the press: 100, 102, 104 gives 2 and 2 and
        // does nothing, while 100, 104 gives 4 and leaves.
        const dx = e.clientX - lastX.current;
        lastX.current = e.clientX;
        if (dx > SWIPE_STEP_PX) {
          // Cleared before the emit, so later moves of the same press return early and the event
          // goes out once.
          lastX.current = null;
          EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
        }
      }}
      onPointerUp={() => {
        lastX.current = null;
      }}
    >
      {Assets.images.home.iconUploadFail.image({ width: 72, height: 72 })}
      <div data-testid="upload-error-text" style={{ fontSize: 16, color: '#333333', marginTop: 16 }}>
        {errorText ?? ''}
      </div>
      <div style={{ fontSize: 13, color: '#999999', marginTop: 8 }}>{tr('please_contact_customer_service')}</div>
      <button
        type="button"
        data-testid="upload-retry"
        onClick={() => up.updatePageView(UploadStep.mobileWired)}
        style={{
          marginTop: 24,
          border: 'none',
          background: 'none',
          color: '#2F7CF6',
          textDecoration: 'underline',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        {tr('retry_upload')}
      </button>
    </div>
  );
}
