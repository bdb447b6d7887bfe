import { platform } from 'plume_base/platform/currentPlatform';
import { Assets } from '../../../assets/Assets.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { cacheImage } from '../../../views/CacheImage.tsx';
import { GET_FILE_PATH } from '../../user/provider/UserProvider.ts';

const DEFAULT_CLASS = 'qel-head-icon-default';
const DEFAULT_BITMAP_VAR = '--qel-head-icon-default';
/** The side of the bitmap the default picture is drawn into: sharp at 100 design units on a 3× screen. */
const BITMAP_SIDE = 320;
let drawnOnce = false;

/**
 * Draws the vector default picture into a bitmap once, which the style rule then shows: a vector
 * picture is drawn anew each time a row holding it is painted, a bitmap is only copied.
 */
function drawDefaultBitmap(vectorUrl: string): void {
  if (drawnOnce || typeof Image === 'undefined') return;
  drawnOnce = true;
  const picture = new Image();
  picture.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = BITMAP_SIDE;
    canvas.height = BITMAP_SIDE;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.drawImage(picture, 0, 0, BITMAP_SIDE, BITMAP_SIDE);
    try {
      canvas.toBlob((blob) => {
        if (blob) document.documentElement.style.setProperty(DEFAULT_BITMAP_VAR, `url("${URL.createObjectURL(blob)}")`);
      });
    } catch {
      // a canvas the browser will not export: the vector picture stays
    }
  };
  picture.src = vectorUrl;
}

/** The address of a patient's avatar, its server path encoded; empty for none. */
export function headIconUrl(logoPath: string | null | undefined, gatewayUrl: string): string {
  return logoPath ? `${gatewayUrl}${GET_FILE_PATH}${encodeURIComponent(logoPath)}` : '';
}

/**
 * The default picture of a patient without a "logo", drawn from one shared style rule: a list of
 * patients mounts a row after row as it scrolls, and no row loads or decodes a picture of its own.
 */
function DefaultHeadIcon({ size }: { size: number }) {
  const vector = Assets.images.home.iconUserDefault.provider;
  drawDefaultBitmap(vector);
  return (
    <>
      <style href={DEFAULT_CLASS} precedence="default">
        {`.${DEFAULT_CLASS} { border-radius: 50%; overflow: hidden; flex: none; background: var(${DEFAULT_BITMAP_VAR}, url("${vector}")) center / contain no-repeat; }`}
      </style>
      <div
        className={DEFAULT_CLASS}
        style={{ width: size, height: size }}
        data-testid="cache-image"
        data-state="default"
      />
    </>
  );
}

/** A patient's round avatar; the gateway serves it only with the bearer. */
export function HeadIconView({ logoPath, size }: { logoPath?: string | null; size: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none' }} data-testid="head-icon">
      {logoPath ? (
        cacheImage(
          headIconUrl(logoPath, platform().gatewayUrl),
          Assets.images.home.iconUserDefault,
          { authorization: `Bearer ${accountVariables.accountToken}` },
          size,
          size,
        )
      ) : (
        <DefaultHeadIcon size={size} />
      )}
    </div>
  );
}
