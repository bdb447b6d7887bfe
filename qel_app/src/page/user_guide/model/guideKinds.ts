import { ImageGuideType } from '../../../constant/ImageGuideType.ts';

/** The fallback icon of an item without an icon address, by subject. */
export type GuideFallbackIcon = 'bluetoothAudio' | 'build' | 'construction' | 'android' | 'apple' | 'group';

const KINDS: Readonly<Record<string, { icon: GuideFallbackIcon; type: ImageGuideType }>> = {
  GUIDE_QUICK_USE_1: { icon: 'bluetoothAudio', type: ImageGuideType.guideQuickConnectDevice },
  GUIDE_QUICK_USE_ALPHA_1: { icon: 'bluetoothAudio', type: ImageGuideType.guideQuickConnectDevice },
  GUIDE_QUICK_USE_2: { icon: 'build', type: ImageGuideType.guideQuickInstallDevice },
  GUIDE_QUICK_USE_ALPHA_2: { icon: 'build', type: ImageGuideType.guideQuickInstallDevice },
  GUIDE_QUICK_USE_3: { icon: 'construction', type: ImageGuideType.guideQuickUninstallDevice },
  GUIDE_QUICK_USE_ALPHA_3: { icon: 'construction', type: ImageGuideType.guideQuickUninstallDevice },
  GUIDE_UPLOAD_STEP_1: { icon: 'android', type: ImageGuideType.guideQuickAndroidUpload },
  GUIDE_UPLOAD_STEP_2: { icon: 'apple', type: ImageGuideType.guideQuickIOSUpload },
};

/** The picture-guide kind an item opens with; unknown and absent keys connect the recorder. */
export function guideTypeOfKey(uniqueKey: string | null): ImageGuideType {
  return (uniqueKey === null ? undefined : KINDS[uniqueKey]?.type) ?? ImageGuideType.guideQuickConnectDevice;
}

export function fallbackIconOfKey(uniqueKey: string | null): GuideFallbackIcon {
  return (uniqueKey === null ? undefined : KINDS[uniqueKey]?.icon) ?? 'group';
}

/** The upload guides show their pictures alone. */
export const isUploadGuide = (type: ImageGuideType | null): boolean =>
  type === ImageGuideType.guideQuickAndroidUpload || type === ImageGuideType.guideQuickIOSUpload;
