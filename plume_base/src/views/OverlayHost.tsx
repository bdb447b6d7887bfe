import '@ionic/core/css/core.css';
import { type CSSProperties, useEffect } from 'react';
import { useListenable } from '../state/useListenable.ts';
import { IonToast, setupIonic } from './ionicElements.ts';
import { type DialogAlignment, type DialogEntry, type DialogHost, dialogHost } from './DialogHost.ts';
import { useOverlayGuard } from './pointerSequence.ts';

/** Sets up the mobile widget library once; the root view calls it before its first render. */
export function setupOverlays(): void {
  setupIonic({ mode: 'md', animated: true });
}

const TOAST_COLORS = { '--background': '#757575', '--color': '#FFFFFF' } as const;
// below the widget library's own overlays (action sheets, pickers, toasts start at 20000)
const DIALOG_LAYER_Z = 19000;

const justify: Record<DialogAlignment, CSSProperties['justifyContent']> = {
  center: 'center',
  topCenter: 'flex-start',
  bottomCenter: 'flex-end',
};

function DialogLayer({ entry, index, host }: { entry: DialogEntry; index: number; host: DialogHost }) {
  // the tap that opened it neither closes it nor presses its buttons; the mask closes for a press begun on it
  const guard = useOverlayGuard<HTMLDivElement>();
  return (
    <div
      ref={guard}
      role="dialog"
      aria-modal="true"
      data-testid="overlay-dialog"
      data-dialog-tag={entry.tag ?? ''}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: DIALOG_LAYER_Z + index,
        backgroundColor: entry.maskColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: justify[entry.alignment],
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) host.maskTap(entry.id);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') host.back();
      }}
    >
      {entry.builder()}
    </div>
  );
}

/** Draws the dialogs, the loading overlay and the toast of the dialog host above every page. */
export function OverlayHost({ host = dialogHost }: { host?: DialogHost }) {
  useListenable(host);
  useEffect(() => host.attachView(), [host]);
  const loading = host.loading;
  const toast = host.toast;
  const snackBar = host.snackBar;
  return (
    <>
      {host.dialogs.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} index={i} host={host} />
      ))}
      {loading && (
        <div
          data-testid="overlay-loading"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: DIALOG_LAYER_Z + 900,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {loading.builder()}
        </div>
      )}
      {snackBar && (
        <div
          key={snackBar.id}
          data-testid="overlay-snack-bar"
          style={{ position: 'fixed', left: 0, right: 0, top: 0, zIndex: DIALOG_LAYER_Z + 950, pointerEvents: 'none' }}
        >
          {snackBar.builder()}
        </div>
      )}
      {toast && (
        <IonToast
          key={toast.id}
          message={toast.message}
          position="bottom"
          data-testid="overlay-toast"
          colors={TOAST_COLORS}
          onDidDismiss={() => host.toastGone(toast.id)}
        />
      )}
    </>
  );
}
