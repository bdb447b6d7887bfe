import { platform } from 'plume_base/platform/currentPlatform';
import { Assets } from '../../../assets/Assets.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { cacheImage } from '../../../views/CacheImage.tsx';
import { GET_FILE_PATH } from '../../user/provider/UserProvider.ts';

const DEFAULT_CLASS = 'qel-head-icon-default';

/** The address of a patient's avatar, its server path encoded; empty for none. */
export function headIconUrl(logoPath: string | null | undefined, gatewayUrl: string): string {
  return logoPath ? `${gatewayUrl}${GET_FILE_PATH}${encodeURIComponent(logoPath)}` : '';
}

/**
 * The default picture of a patient without a "logo", drawn from one shared style rule: a list of
 * patients mounts a row after row as it scrolls, and no row loads or decodes a picture of its own.
 */
function DefaultHeadIcon({ size }: { size: number }) {
  return (
    <>
      <style href={DEFAULT_CLASS} precedence="default">
        {`.${DEFAULT_CLASS} { border-radius: 50%; overflow: hidden; flex: none; background: url("${Assets.images.home.iconUserDefault.provider}") center / contain no-repeat; }`}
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
