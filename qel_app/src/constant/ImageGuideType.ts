/** Which picture guide a guide page shows. */
export enum ImageGuideType {
  guideQuickConnectDevice = 0,
  guideQuickInstallDevice = 1,
  guideQuickUninstallDevice = 2,
  guideQuickAndroidUpload = 3,
  guideQuickIOSUpload = 4,
  guideDeviceConnect = 5,
  guideWearDevice = 6,
}
