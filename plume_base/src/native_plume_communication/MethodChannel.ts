import type { ChannelHandler, PlatformChannels } from '../platform/Platform.ts';
import { platform } from '../platform/currentPlatform.ts';

/** One named channel to the native host, over the platform's channels. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly channels: () => PlatformChannels = () => platform().channels,
  ) {}

  /** Rejects with `ChannelError` for an error reply or a host without the channel. */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return this.channels().invoke(this.name, method, args);
  }

  setMethodCallHandler(handler: ChannelHandler | null): void {
    this.channels().setHandler(this.name, handler);
  }
}
