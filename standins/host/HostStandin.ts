import {
  CHANNEL_NOT_IMPLEMENTED,
  ChannelError,
  type ChannelHandler,
  type PlatformChannels,
} from 'plume_base/platform/Platform';
import { createEcgFilterHandler } from './ecg/createEcgFilterHandler.ts';
import { copyChannelValue } from './StandardCodec.ts';

/** The app's channel; its one incoming method carries the native operation under "method". */
export const HOST_APP_CHANNEL = 'com.tellar.qel';
export const HOST_EXECUTE_NATIVE_METHOD = 'executeNativeMethod';
export const HOST_PLUME_BASE_CHANNEL = 'plume_base';

/** Answers one native operation with its reply map (or null for no reply); throw `ChannelError` for an error reply. */
export type NativeMethodHandler = (args: Record<string, unknown>) => unknown;

export interface HostStandinOptions {
  /** The host system's version level ("getPlatformVersion"); null answers nothing. */
  readonly platformVersion?: number | null;
  /** Logical pixels per inch of the screen; 96 is the reference density of a desktop browser. */
  readonly pixelsPerInch?: number;
  /** The window's width in logical pixels, read on every "getScreenWidthInches". */
  readonly screenWidthPx?: () => number;
  /** Free space of the phone in gigabytes ("getFreeDiskSpace"). */
  readonly freeDiskSpaceGb?: number;
  /** The "ECGAlgorithm" method, made on its first call; the filter's own worker when not given. */
  readonly ecgFilter?: () => NativeMethodHandler;
  /** Told of each package path the app hands to the installer. */
  readonly onInstallRequest?: (path: string) => void;
  /** Told of each screen mode the app asks for. */
  readonly onScreenMode?: (mode: HostScreenMode) => void;
}

const ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;
const SYSTEM_BARS = ['immersiveSticky', 'edgeToEdge'] as const;

/** The orientations and system bars the app asked the phone for. */
export interface HostScreenMode {
  readonly orientations: readonly (typeof ORIENTATIONS)[number][];
  readonly systemBars: (typeof SYSTEM_BARS)[number];
}

/** The request as the phone's host reads it; anything else is refused. */
export function readScreenMode(args: unknown): HostScreenMode | null {
  if (typeof args !== 'object' || args === null) return null;
  const { orientations, systemBars } = args as { orientations?: unknown; systemBars?: unknown };
  const bars = SYSTEM_BARS.find((b) => b === systemBars);
  if (bars === undefined || !Array.isArray(orientations) || orientations.length === 0) return null;
  const known = orientations.map((o) => ORIENTATIONS.find((k) => k === o));
  if (known.some((o) => o === undefined)) return null;
  return { orientations: known.filter((o) => o !== undefined), systemBars: bars };
}

/** One call the app made to the host. */
export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** What the app answered to one call of the host. */
export type HostReply =
  | { readonly kind: 'success'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string | null }
  | { readonly kind: 'notImplemented' };

const DEFAULT_PLATFORM_VERSION = 33;
const DEFAULT_PIXELS_PER_INCH = 96;
const DEFAULT_SCREEN_WIDTH_PX = 375;
const DEFAULT_FREE_DISK_SPACE_GB = 64;

const ok = (data: Record<string, unknown> | null = null) => ({ code: 200, message: 'success', data });

const isTextKeyed = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/**
 * The native host as the app sees it: it answers the app's native operations and the base
 * library's channel, and it calls the app through the handlers the app registered.
 */
export class HostStandin implements PlatformChannels {
  /** Every call the app made, oldest first. */
  readonly received: HostCall[] = [];
  /** The package paths the app handed to the installer ("installApk"), oldest first. */
  readonly installRequests: string[] = [];
  /** The screen modes the app asked for, oldest first. */
  readonly screenModes: HostScreenMode[] = [];
  private readonly appHandlers = new Map<string, ChannelHandler>();
  private readonly nativeMethods = new Map<string, NativeMethodHandler>();
  private readonly plumeBaseMethods: ReadonlyMap<string, () => unknown>;

  constructor(private readonly options: HostStandinOptions = {}) {
    this.registerNativeMethod('getFreeDiskSpace', () =>
      ok({ space: this.options.freeDiskSpaceGb ?? DEFAULT_FREE_DISK_SPACE_GB }),
    );
    let ecgFilter: NativeMethodHandler | undefined;
    this.registerNativeMethod('ECGAlgorithm', (args) => {
      ecgFilter ??= this.options.ecgFilter?.() ?? createEcgFilterHandler();
      return ecgFilter(args);
    });
    this.registerNativeMethod('installApk', (args) => {
      const path = typeof args.path === 'string' ? args.path : '';
      this.installRequests.push(path);
      this.options.onInstallRequest?.(path);
      return ok();
    });
    for (const name of ['jumpToManageStorageSetting', 'openSystemFileManager', 'restartApp']) {
      this.registerNativeMethod(name, () => ok());
    }
    this.plumeBaseMethods = new Map<string, () => unknown>([
      [
        'getPlatformVersion',
        () => (this.options.platformVersion === undefined ? DEFAULT_PLATFORM_VERSION : this.options.platformVersion),
      ],
      ['getScreenWidthInches', () => this.screenWidthInches()],
      ['jumpToAppSetting', () => null],
      ['jumpToLocationSetting', () => null],
      ['jumpToNFCSetting', () => null],
      ['backToDesk', () => null],
    ]);
  }

  /** Plugs a native operation in (or replaces one); the answer removes it again. */
  /** The phone's screen facility: orientations and system bars, as asked for. */
  setScreenMode(args: unknown): void {
    const mode = readScreenMode(args);
    if (!mode) throw new ChannelError('badArgs', 'screen mode: orientations and systemBars');
    this.screenModes.push(mode);
    this.options.onScreenMode?.(mode);
  }

  registerNativeMethod(name: string, handler: NativeMethodHandler): () => void {
    this.nativeMethods.set(name, handler);
    return () => {
      if (this.nativeMethods.get(name) === handler) this.nativeMethods.delete(name);
    };
  }

  async invoke(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const sent = copyChannelValue(args, 'argument');
    this.received.push({ channel, method, args: sent });
    if (channel === HOST_APP_CHANNEL && method === HOST_EXECUTE_NATIVE_METHOD) {
      const call = isTextKeyed(sent) ? sent : {};
      const handler = typeof call.method === 'string' ? this.nativeMethods.get(call.method) : undefined;
      if (!handler) throw new ChannelError(CHANNEL_NOT_IMPLEMENTED);
      return copyChannelValue(await handler(call), 'reply');
    }
    if (channel === HOST_PLUME_BASE_CHANNEL) {
      const answer = this.plumeBaseMethods.get(method);
      if (answer) return answer();
    }
    throw new ChannelError(CHANNEL_NOT_IMPLEMENTED);
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** Calls the app on a channel; a failing handler comes back as an error reply. */
  async callApp(method: string, args: unknown = null, channel: string = HOST_APP_CHANNEL): Promise<HostReply> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return { kind: 'notImplemented' };
    try {
      const value = await handler(method, copyChannelValue(args, 'argument'));
      return { kind: 'success', value: copyChannelValue(value, 'reply') };
    } catch (e) {
      if (e instanceof ChannelError) {
        return e.code === CHANNEL_NOT_IMPLEMENTED
          ? { kind: 'notImplemented' }
          : { kind: 'error', code: e.code, message: e.message };
      }
      return { kind: 'error', code: 'error', message: String(e) };
    }
  }

  executePlumeMethod(args: unknown): Promise<HostReply> {
    return this.callApp('executePlumeMethod', args);
  }

  queryPlumeInfo(args: unknown): Promise<HostReply> {
    return this.callApp('queryPlumeInfo', args);
  }

  /** Asks the app to "push" a path, "pop" or "popToRoot". */
  route(method: string, path?: string): Promise<HostReply> {
    return this.callApp('route', path === undefined ? { method } : { method, path });
  }

  /** The calls of one native operation that the app made. */
  nativeCalls(name: string): Record<string, unknown>[] {
    return this.received.flatMap((c) =>
      c.channel === HOST_APP_CHANNEL && isTextKeyed(c.args) && c.args.method === name ? [c.args] : [],
    );
  }

  private screenWidthInches(): number {
    const widthPx = this.options.screenWidthPx?.() ?? DEFAULT_SCREEN_WIDTH_PX;
    return widthPx / (this.options.pixelsPerInch ?? DEFAULT_PIXELS_PER_INCH);
  }
}
