/*
 * Shows a picture that a long press offers to save, and carries out the saving. The press starts a
 * timer; when it runs out, the photo-permission tip runs and then the dialog opens. Confirming
 * runs the tip again and then saveImage, which redraws the asset as a JPEG and passes it to the
 * current gallery saver. That saver is shared by the whole module and can be replaced through
 * setGallerySaver.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { logger } from 'plume_base/tool/Logger';
import { useEffect, useRef } from 'react';
import { assetPictureUrl, PICTURES } from '../assets/AssetPictures.ts';
import { Assets } from '../assets/Assets.ts';
import { AppColors } from '../assets/AppColors.ts';
import { CommonStyle, insetsCss } from '../assets/CommonStyle.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { hideTipDialog, showCustomContentAndBottomDialog } from '../tool/DialogTool.tsx';
import { PermissionTool } from '../tool/PermissionTool.ts';
import { isObject } from '../util/JsonRead.ts';
import { tr } from '../util/tr.ts';
import { commonWhiteButtonView } from './CommonButtons.tsx';
import { TopNavigationBar } from './TopNavigationBar.tsx';

const LONG_PRESS_MS = 500;
const IMAGE_QUALITY = 0.8;
const SAVED_PICTURE_SIZE_PX = 600;

/** Hands picture bytes to the phone's photo gallery. */
export type GallerySaver = (bytes: Blob, quality: number) => Promise<void>;

/** In a browser the gallery is the downloads folder. */
const downloadSaver: GallerySaver = async (bytes) => {
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = `linora_${Date.now()}.jpg`;
  link.click();
  // The download reads the object URL after click returns, so revoking it at once could cut the
  // download off; never revoking it would keep the bytes in memory until the page is closed.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
};

let gallerySaver: GallerySaver = downloadSaver;
/**
 * Affects later saves across the app; null brings the browser download back.
 */
export function setGallerySaver(saver: GallerySaver | null): void {
  gallerySaver = saver ?? downloadSaver;
}

/** The asset's picture as JPEG bytes of the given quality. */
async function assetBytes(address: string, quality: number): Promise<Blob> {
  const picture = new Image();
  picture.src = address;
  // Waits until the picture can be drawn, since drawing an unloaded one would leave only the white
  // ground. A picture that fails to load rejects here, and saveImage logs it.
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = SAVED_PICTURE_SIZE_PX;
  canvas.height = SAVED_PICTURE_SIZE_PX;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // JPEG has no transparency, and transparent canvas pixels would be encoded as black, so white
  // must be laid down before the picture.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  // toBlob reports through a callback and gives null when it cannot encode; the promise turns that
  // null into a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', quality),
  );
}

/** Writes the asset's picture to the gallery; a failure is only logged. */
export async function saveImage(path: string): Promise<void> {
  try {
    // Thrown inside the try on purpose of control flow: an unknown path ends in the same log line
    // as a failed decode or a failed saver, and callers never see a rejection.
    if (!PICTURES[path]) throw new Error(`no asset ${path}`);
    await gallerySaver(await assetBytes(assetPictureUrl(path), IMAGE_QUALITY), IMAGE_QUALITY);
  } catch (e) {
    logger.w(`save image failed: ${String(e)}`);
  }
}

function _buildDialogContentView(height: number) {
  return (
    <div style={{ margin: insetsCss(CommonStyle.contentMarginHV), height, display: 'flex', justifyContent: 'center' }}>
      {Assets.images.other.icAddCustomerService.image({ width: '100%', height, fit: 'contain' })}
    </div>
  );
}

function bottomButton(text: string, onPress: () => void, testId: string) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{ flex: 1, height: 48, border: 'none', background: 'transparent', fontSize: 16, cursor: 'pointer' }}
    >
      {text}
    </button>
  );
}

/** Runs the photo-permission tip, then the next step whatever the tip's outcome. */
async function afterPhotoTip(next: () => unknown): Promise<void> {
  try {
    await PermissionTool.showPhotoPermissionTip();
  } catch (e) {
    logger.w(`photo permission tip failed: ${String(e)}`);
  }
  // Stands outside the try, so a failure of the step itself is not logged as a tip failure but
  // rejects to the caller. Both callers discard the promise with void, so a step has to handle its
  // own errors, as saveImage does.
  await next();
}

export function showSaveImageDialog(): void {
  const path = Assets.images.other.icAddCustomerService.path;
  showCustomContentAndBottomDialog(false, _buildDialogContentView(ScreenUtil.setHeight(100)), {
    title: tr('save_image_title'),
    backDismiss: false,
    bottomWidget: (
      <div style={{ display: 'flex', borderTop: '0.5px solid #EDEDED' }}>
        {bottomButton(tr('cancel'), hideTipDialog, 'save-cancel')}
        {bottomButton(
          tr('confirm'),
          () => {
            // The dialog closes before the tip and the saving begin, so neither runs with it still
            // open.
            hideTipDialog();
            void afterPhotoTip(() => saveImage(path));
          },
          'save-confirm',
        )}
      </div>
    ),
  });
}

/** The adviser's code picture; a long press offers to save it. */
export function CustomerServiceView() {
  const args = useRouteArguments();
  // Route arguments are untyped, so anything but an object with a string intentSource counts as
  // null. An empty string is still a string and takes the non-null way back.
  const intentSource = isObject(args) && typeof args.intentSource === 'string' ? args.intentSource : null;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the page during a press stops the timer; otherwise the tip and dialog would appear
  // over the next page.
  useEffect(() => () => clearTimeout(pressTimer.current), []);

  const onBack = (): void => {
    if (intentSource === null) navigator.pop();
    else {
      // With an intentSource, back skips the pages in between and returns to the bottom route of
      // the stack. The route is compared by identity, so popping stops exactly there.
      const first = navigator.routes[0];
      navigator.popUntil((route) => route === first);
    }
  };
  const cancelPress = (): void => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.greyButton }}>
      {TopNavigationBar.common(tr('add_customer_service'), { leftTapAction: onBack })}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the picture answers a long press only */}
        <div
          data-testid="customer-service-picture"
          onContextMenu={(e) => e.preventDefault()}
          onPointerDown={() => {
            // A second pointer going down restarts the wait, so two timers never run at once and
            // one press opens one dialog.
            cancelPress();
            pressTimer.current = setTimeout(() => {
              pressTimer.current = undefined;
              void afterPhotoTip(showSaveImageDialog);
            }, LONG_PRESS_MS);
          }}
          onPointerUp={cancelPress}
          onPointerLeave={cancelPress}
        >
          {_buildDialogContentView(ScreenUtil.setHeight(500))}
        </div>
        {commonWhiteButtonView(tr('long_press_save_image_tips'), { margin: CommonStyle.contentMarginH })}
      </div>
    </div>
  );
}
