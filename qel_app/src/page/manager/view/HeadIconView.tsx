import { platform } from 'plume_base/platform/currentPlatform';
import { Assets } from '../../../assets/Assets.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { cacheImage } from '../../../views/CacheImage.tsx';
import { GET_FILE_PATH } from '../../user/provider/UserProvider.ts';

/** The address of a patient's avatar, its server path encoded; empty for none. */
export function headIconUrl(logoPath: string | null | undefined, gatewayUrl: string): string {
  return logoPath ? `${gatewayUrl}${GET_FILE_PATH}${encodeURIComponent(logoPath)}` : '';
}

/** A patient's round avatar; the gateway serves it only with the bearer. */
export function HeadIconView({ logoPath, size }: { logoPath?: string | null; size: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none' }} data-testid="head-icon">
      {cacheImage(
        headIconUrl(logoPath, platform().gatewayUrl),
        Assets.images.home.iconUserDefault,
        { authorization: `Bearer ${accountVariables.accountToken}` },
        size,
        size,
      )}
    </div>
  );
}
