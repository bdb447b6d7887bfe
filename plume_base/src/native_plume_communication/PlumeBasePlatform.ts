import { MethodChannel } from './MethodChannel.ts';

/** The base library's own channel to the native host. */
export const PLUME_BASE_CHANNEL_NAME = 'plume_base';

const verificationToken = Symbol('PlumeBasePlatform');

/** The host side of the base library's device facts and system screens. */
export abstract class PlumeBasePlatform {
  /** Set by this class's constructor, so only a subclass can take the current instance's place. */
  readonly token: symbol = verificationToken;

  private static current: PlumeBasePlatform | undefined;

  static get instance(): PlumeBasePlatform {
    PlumeBasePlatform.current ??= new MethodChannelPlumeBase();
    return PlumeBasePlatform.current;
  }

  static set instance(instance: PlumeBasePlatform) {
    if (instance.token !== verificationToken) throw new Error('PlumeBasePlatform instance made without its token');
    PlumeBasePlatform.current = instance;
  }

  abstract getPlatformVersion(): Promise<number | null>;
  abstract getScreenWidthInches(): Promise<number | null>;
  abstract jumpToAppSetting(): Promise<void>;
  abstract jumpToLocationSetting(): Promise<void>;
  abstract jumpToNFCSetting(): Promise<void>;
  abstract backToDesk(): Promise<void>;
}

/** The default host side: each operation is the channel method of the same name, without argument. */
export class MethodChannelPlumeBase extends PlumeBasePlatform {
  readonly methodChannel = new MethodChannel(PLUME_BASE_CHANNEL_NAME);

  async getPlatformVersion(): Promise<number | null> {
    const reply = await this.methodChannel.invokeMethod('getPlatformVersion');
    if (reply === null || reply === undefined) return null;
    if (!Number.isInteger(reply) || typeof reply !== 'number') {
      throw new TypeError(`getPlatformVersion: expected an integer, got ${JSON.stringify(reply)}`);
    }
    return reply;
  }

  async getScreenWidthInches(): Promise<number | null> {
    const reply = await this.methodChannel.invokeMethod('getScreenWidthInches');
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'number') {
      throw new TypeError(`getScreenWidthInches: expected a number, got ${JSON.stringify(reply)}`);
    }
    return reply;
  }

  async jumpToAppSetting(): Promise<void> {
    await this.methodChannel.invokeMethod('jumpToAppSetting');
  }

  async jumpToLocationSetting(): Promise<void> {
    await this.methodChannel.invokeMethod('jumpToLocationSetting');
  }

  async jumpToNFCSetting(): Promise<void> {
    await this.methodChannel.invokeMethod('jumpToNFCSetting');
  }

  async backToDesk(): Promise<void> {
    await this.methodChannel.invokeMethod('backToDesk');
  }
}
