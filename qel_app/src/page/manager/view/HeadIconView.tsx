import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { Assets } from '../../../assets/Assets.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { cacheImage, loadBearerImage } from '../../../views/CacheImage.tsx';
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

/** The style rule of the default picture; it also starts drawing the picture's bitmap, once. */
export function headIconDefaultCss(): string {
  const vector = Assets.images.home.iconUserDefault.provider;
  drawDefaultBitmap(vector);
  return `.${DEFAULT_CLASS} { border-radius: 50%; overflow: hidden; flex: none; background: var(${DEFAULT_BITMAP_VAR}, url("${vector}")) center / contain no-repeat; }`;
}

/**
 * The default picture of a patient without a "logo", drawn from one shared style rule: a list of
 * patients mounts a row after row as it scrolls, and no row loads or decodes a picture of its own.
 */
function DefaultHeadIcon({ size }: { size: number }) {
  return (
    <>
      <style href={DEFAULT_CLASS} precedence="default">
        {headIconDefaultCss()}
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

/**
 * Shows a patient's avatar in a box made once and filled again for another patient, as a list's
 * row is: the default picture from the shared rule (the page carries `headIconDefaultCss`), or the
 * logo once it has loaded, if the box still shows that patient by then.
 */
export function fillHeadIcon(box: HTMLElement, logoPath: string | null | undefined, size: number): void {
  const url = headIconUrl(logoPath, platform().gatewayUrl);
  if (box.dataset.url === url && box.firstElementChild) return;
  box.dataset.url = url;
  box.dataset.testid = 'head-icon';
  box.style.cssText = `width:${size}px;height:${size}px;flex:none;`;
  const picture = document.createElement('div');
  picture.className = DEFAULT_CLASS;
  picture.style.cssText = `width:${size}px;height:${size}px;`;
  picture.dataset.testid = 'cache-image';
  picture.dataset.state = url === '' ? 'default' : 'loading';
  box.replaceChildren(picture);
  if (url === '') return;
  const shown = (state: 'network' | 'default', src?: string): void => {
    if (box.dataset.url !== url || box.firstElementChild !== picture) return;
    picture.dataset.state = state;
    if (!src) return;
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.style.cssText = `width:${size}px;height:${size}px;object-fit:contain;display:block;pointer-events:none;`;
    img.onerror = () => {
      img.remove();
      picture.dataset.state = 'default';
    };
    img.src = src;
    picture.append(img);
  };
  loadBearerImage(url, accountVariables.accountToken).then(
    (src) => shown('network', src),
    (e: unknown) => {
      logger.w(`image load failed: ${String(e)}`);
      shown('default');
    },
  );
}
