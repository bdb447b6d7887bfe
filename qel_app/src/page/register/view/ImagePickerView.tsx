/*
 * Shows one certificate picture as a tappable tile. Bytes given by the owner come first, then the
 * stored picture at imagePath, then an upload hint. A tap either starts picking and cropping,
 * whose result goes to the owner through onImagePicked, or opens the stored picture in a preview
 * dialog. Stored pictures, in the tile and in the preview alike, are loaded through
 * loadBearerImage with the account token.
 */
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { dialogHost } from 'plume_base/views/DialogHost';
import { openPicturePreviewDialog } from 'plume_base/views/overlays';
import { useEffect, useMemo, useState } from 'react';
import { CommonStyle } from '../../../assets/CommonStyle.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { PermissionTool } from '../../../tool/PermissionTool.ts';
import { PickerTool } from '../../../tool/PickerTool.tsx';
import { du } from '../../../tool/DialogTool.tsx';
import { loadBearerImage } from '../../../views/CacheImage.tsx';

/**
 * Ends in an open query parameter, so the encoded path has to follow it directly.
 */
export const CERTIFICATE_FILE_PATH = '/api-account/file/getFile?absolutePath=';
const TILE_HEIGHT = 200;

/** The address of a stored certificate picture; the path is encoded, so it stays one query value. */
export function certificateImageUrl(path: string, gatewayUrl: string = platform().gatewayUrl): string {
  // For example, "/a b/c.png" is appended as "%2Fa%20b%2Fc.png"; a raw "&" in a path would
  // otherwise start another parameter.
  return `${gatewayUrl}${CERTIFICATE_FILE_PATH}${encodeURIComponent(path)}`;
}

export interface ImagePickerViewProps {
  /**
   * Decides only what a tap does; the picture drawn depends on imageBytes and imagePath.
   */
  readonly isPreview: boolean;
  readonly imagePath?: string | null;
  readonly uploadHint?: string | null;
  readonly imageBytes?: Uint8Array | null;
  /**
   * The tile does not keep the picked bytes itself: they appear only once the owner passes them
   * back as imageBytes.
   */
  readonly onImagePicked?: (bytes: Uint8Array) => void;
  readonly testId?: string;
}

function PlusIcon() {
  return (
    <svg viewBox="0 0 45 45" width={45} height={45} aria-hidden="true">
      <path d="M22.5 6v33M6 22.5h33" stroke="#A5ADBB" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** The stored picture, fetched with the bearer; a picture the gateway does not give shows as stored. */
function StoredImage({ path }: { path: string }) {
  // Three cases in one value: null while loading, 'failed' after an error, otherwise the image
  // source.
  const [src, setSrc] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    // The clean-up clears this flag when the path changes or the tile unmounts, so a slow reply
    // for an earlier path cannot replace the newer picture. A late failure is still logged.
    let live = true;
    loadBearerImage(certificateImageUrl(path), accountVariables.accountToken).then(
      (url) => live && setSrc(url),
      (e: unknown) => {
        logger.w(`certificate picture not loaded: ${String(e)}`);
        if (live) setSrc('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (src === 'failed' || src === null) {
    return (
      <div data-testid="stored-image" data-state={src === null ? 'loading' : 'unavailable'} style={centred}>
        <span style={{ fontSize: 14, color: '#999999' }}>{src === null ? '' : '已上传'}</span>
      </div>
    );
  }
  return (
    <img
      data-testid="stored-image"
      data-state="loaded"
      src={src}
      alt=""
      style={{ width: '100%', height: du(TILE_HEIGHT), objectFit: 'fill', display: 'block' }}
    />
  );
}

/**
 * Declared below StoredImage, which is fine because the component reads it only when rendering,
 * after the module has been evaluated.
 */
const centred = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** One certificate picture: picks and crops an album picture, or previews the stored one. */
export function ImagePickerView({
  isPreview,
  imagePath,
  uploadHint,
  imageBytes,
  onImagePicked,
  testId,
}: ImagePickerViewProps) {
  // the owner keeps the picture; a rebuild with new bytes shows them
  const [pickedBytes, setPickedBytes] = useState<Uint8Array | null>(imageBytes ?? null);
  // Compares by reference: a new array is picked up even with equal content, but bytes changed in
  // place are not noticed.
  useEffect(() => setPickedBytes(imageBytes ?? null), [imageBytes]);
  const pickedUrl = useMemo(
    () => (pickedBytes ? URL.createObjectURL(new Blob([new Uint8Array(pickedBytes)])) : null),
    [pickedBytes],
  );
  // Releases the previous object URL when a new one replaces it or the tile unmounts; otherwise
  // the browser would hold each picked blob until the document closes.
  useEffect(() => () => (pickedUrl ? URL.revokeObjectURL(pickedUrl) : undefined), [pickedUrl]);

  const pickImage = async (): Promise<void> => {
    // The keyboard is dealt with before the permission tip, and picking runs only inside the tip's
    // callback, so it cannot start ahead of that step.
    await HideKeyUtil.hideKeyShowUnFocus();
    await PermissionTool.showPhotoPermissionTip(async () => {
      await PickerTool.instance.pickAndCropImage(null, (bytes) => onImagePicked?.(bytes));
    });
  };

  const previewImage = async (): Promise<void> => {
    // A tile that has bytes but no stored path has nothing to preview, so the tap does nothing.
    if (!imagePath) return;
    // Covers both the load and the dialog: a failure in either is logged and the tile stays as it
    // was.
    try {
      const src = await loadBearerImage(certificateImageUrl(imagePath), accountVariables.accountToken);
      await openPicturePreviewDialog(dialogHost, src);
    } catch (e) {
      logger.w(`certificate preview not loaded: ${String(e)}`);
    }
  };

  // With bytes and a path this is true, so a new pick hides the stored picture; with a path alone
  // it is false. In the render where bytes first arrive after mounting, pickedUrl is still null,
  // and the hint stands in until the effect has copied them.
  const showUpload = Boolean(imageBytes) || !imagePath;
  let content: React.ReactNode;
  if (showUpload && pickedUrl) {
    content = (
      <img
        data-testid="picked-image"
        src={pickedUrl}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  } else if (showUpload || !imagePath) {
    content = (
      <div style={centred} data-testid="upload-hint">
        <PlusIcon />
        {uploadHint ? <span style={{ marginTop: du(20), fontSize: 14, color: '#999999' }}>{uploadHint}</span> : null}
      </div>
    );
  } else {
    // Reached only with a non-empty path: the `!imagePath` test in the branch above also narrows
    // the type to string here.
    content = <StoredImage path={imagePath} />;
  }

  return (
    <button
      type="button"
      data-testid={testId ?? 'image-picker'}
      aria-label={uploadHint ?? 'certificate'}
      onClick={() => void (isPreview ? previewImage() : pickImage())}
      style={{
        width: '100%',
        height: du(TILE_HEIGHT),
        padding: 0,
        background: '#FFFFFF',
        border: '1px solid #CED3D9',
        borderRadius: CommonStyle.borderRadius,
        overflow: 'hidden',
        display: 'block',
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
}
