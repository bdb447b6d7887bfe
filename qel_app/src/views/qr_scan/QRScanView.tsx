/*
 * Lays out the scanner page: the camera view once permission is given, and over it a back button,
 * a title, an optional tip and the torch and gallery buttons. One QRScanViewState lives as long as
 * the page and owns the scanner controller. Camera results and pictures chosen from the album both
 * go to it, so this component handles no codes itself. The box geometry is computed once from the
 * screen size and shared by the camera view and the tip.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { installBundledCodeDecoder } from 'plume_base/views/bundledCodeDecoder';
import { ALL_CODE_KINDS } from 'plume_base/views/CodeDecoder';
import { QRScannerController } from 'plume_base/views/QRScannerController';
import { QRScannerView } from 'plume_base/views/QRScannerView.tsx';
import { type CSSProperties, useEffect, useState } from 'react';
import { ScreenMeasures } from '../../util/ScreenMeasures.ts';
import { du } from '../../tool/DialogTool.tsx';
import { PermissionTool } from '../../tool/PermissionTool.ts';
import { PickerTool } from '../../tool/PickerTool.tsx';
import { tr } from '../../util/tr.ts';
import { QRScanViewState, readScanArguments, scanBoxFor } from './QRScanViewState.ts';
import { assetUrl } from '../../tool/ImageCacheTool.ts';

/**
 * An asset path, not a URL; assetUrl resolves it at render time.
 */
export const GALLERY_ICON = 'images/doctor_home/icon_gallery.png';

/**
 * The style shared by the page's white texts; the size goes through du like the page's other
 * scaled lengths.
 */
const white = (size: number, weight: number): CSSProperties => ({
  color: '#FFFFFF',
  fontSize: du(size),
  fontWeight: weight,
});

/**
 * Hidden from screen readers, since the label under it already names the button.
 */
function TorchIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: du(40), height: du(40) }} aria-hidden="true">
      <path
        d="M8 2h8v3l-2 4v12a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V9L8 5z M11 12h2v3h-2z"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The album picture. */
function GalleryIcon() {
  // The width and height are fixed, and contain keeps the picture's proportions within them.
  return (
    <img
      src={assetUrl(GALLERY_ICON)}
      alt=""
      style={{ width: du(60), height: du(40), display: 'block', objectFit: 'contain' }}
    />
  );
}

/** The code scanner page: camera with its frame, torch, and codes from album pictures. */
export function QRScanView() {
  const args = useRouteArguments();
  // Uses || and not ??, so a stored measure of 0 also falls back to the window's size. Read once,
  // so the scan box does not shift if the window changes later.
  const [screen] = useState(() => ({
    width: ScreenMeasures.screenWidth || window.innerWidth,
    height: ScreenMeasures.screenHeight || window.innerHeight,
  }));
  // Both are plain pixels. The tip below is placed from them: a centre of 400 with an area of 300
  // puts the box's top edge at 250, and the tip starts du(50) above that.
  const { scanArea, center } = scanBoxFor(screen.width, screen.height);
  // The initializer function runs for the first render only. Building the state directly in the
  // body would create a new controller each time the page renders.
  const [state] = useState(() => {
    const { callback } = readScanArguments(args);
    return new QRScanViewState(new QRScannerController(), callback);
  });
  // Like the callback, fixed at the first render; null leaves the tip out.
  const [tip] = useState(() => readScanArguments(args).tip);
  const [cameraReady, setCameraReady] = useState(false);

  // The state object never changes, so this runs on mounting and its cleanup on unmounting, not
  // between renders.
  useEffect(() => {
    // Comes before the permission check, so the decoder is installed by the time the camera view
    // can appear.
    installBundledCodeDecoder();
    let live = true;
    // Until the callback is called, a black surface stands in for the camera; the buttons over it
    // work meanwhile.
    void PermissionTool.checkCameraPermissionState(() => {
      // The answer may arrive after the user has left; the flag keeps it from setting state on a
      // page that is gone.
      if (live) setCameraReady(true);
    });
    return () => {
      live = false;
      // The page created the state, so the page also disposes it.
      state.dispose();
    };
  }, [state]);

  // The picker opens only from within the permission step's callback, so if that callback is not
  // called, nothing is picked or decoded. The picked bytes go to the same state object as the
  // camera's results.
  const pickImageAndDecode = async (): Promise<void> => {
    await PermissionTool.showPhotoPermissionTip(async () => {
      const bytes = await PickerTool.instance.pickAssetImageToUint8List(null);
      await state.decodePicture(bytes);
    });
  };

  return (
    <div
      data-testid="qr-scan-view"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      {cameraReady ? (
        <QRScannerView
          controller={state.controller}
          onScanResult={(r) => void state.onRecognizeFinished(r)}
          onCheckPermission={() => PermissionTool.checkAndRequestCameraPermission()}
          center={center}
          scanArea={scanArea}
          scanTypes={ALL_CODE_KINDS}
          continuouslyScan={false}
        />
      ) : (
        <div style={{ position: 'absolute', inset: 0, background: '#000000' }} data-testid="qr-camera-black" />
      )}
      <button
        type="button"
        aria-label="back"
        onClick={() => navigator.maybePop()}
        style={{
          position: 'absolute',
          left: du(20),
          top: du(40),
          border: 0,
          background: 'transparent',
          padding: 0,
        }}
      >
        <svg viewBox="0 0 24 24" style={{ width: du(24), height: du(24) }} aria-hidden="true">
          <path d="M15 4l-8 8 8 8" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <div style={{ position: 'absolute', top: du(50), left: 0, right: 0, textAlign: 'center', ...white(20, 500) }}>
        {tr('scanning')}
      </div>
      {tip !== null && (
        <div
          data-testid="qr-scan-tip"
          style={{
            position: 'absolute',
            top: `calc(${center - scanArea / 2}px - ${du(50)})`,
            left: 0,
            right: 0,
            textAlign: 'center',
            ...white(16, 500),
          }}
        >
          {tip}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          bottom: 150,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: du(100),
        }}
      >
        <button
          type="button"
          onClick={() => void state.controller.toggleTorch()}
          style={{
            border: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <TorchIcon />
          <span style={white(16, 400)}>{tr('flashlight')}</span>
        </button>
        <button
          type="button"
          onClick={() => void pickImageAndDecode()}
          style={{
            border: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <GalleryIcon />
          <span style={white(16, 400)}>{tr('gallery')}</span>
        </button>
      </div>
    </div>
  );
}
