import { useListenable } from 'plume_base/state/useListenable';
import { Assets } from '../assets/Assets.ts';
import { useAppProviders } from '../data/factory/appProviders.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { accountVariables } from '../data/account/AccountVariables.ts';
import { cacheImage } from './CacheImage.tsx';

const DEFAULT_SIZE = 40;

/** The avatar address for a patient: only the account's own patient has one. */
export function avatarUrlFor(displayId: string, avatarUrl: string | null, accountPatientDisplayId: string): string {
  if (displayId !== '' && displayId !== accountPatientDisplayId) return '';
  return avatarUrl ?? '';
}

/** A round avatar; a family member shows the default picture. */
export function HeadImageView({ displayId, width, height }: { displayId: string; width?: number; height?: number }) {
  const user = useListenable(useAppProviders().userProvider);
  const url = avatarUrlFor(displayId, user.avatarUrl, accountVariables.accountPatientDisplayId);
  return cacheImage(
    url,
    Assets.images.home.iconUserDefault,
    { authorization: `Bearer ${accountVariables.accountToken}` },
    height ?? ScreenUtil.setWidth(DEFAULT_SIZE),
    width ?? ScreenUtil.setWidth(DEFAULT_SIZE),
  );
}
