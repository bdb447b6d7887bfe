import { PlumeBasePlatform } from './PlumeBasePlatform.ts';

/** Device facts and system screens of the host; every operation goes to the current platform instance. */
export class PlumeBase {
  getPlatformVersion(): Promise<number | null> {
    return PlumeBasePlatform.instance.getPlatformVersion();
  }

  getScreenWidthInches(): Promise<number | null> {
    return PlumeBasePlatform.instance.getScreenWidthInches();
  }

  jumpToAppSetting(): Promise<void> {
    return PlumeBasePlatform.instance.jumpToAppSetting();
  }

  jumpToLocationSetting(): Promise<void> {
    return PlumeBasePlatform.instance.jumpToLocationSetting();
  }

  jumpToNFCSetting(): Promise<void> {
    return PlumeBasePlatform.instance.jumpToNFCSetting();
  }

  backToDesk(): Promise<void> {
    return PlumeBasePlatform.instance.backToDesk();
  }
}
