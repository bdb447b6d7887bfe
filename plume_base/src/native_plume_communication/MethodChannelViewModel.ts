import { CHANNEL_NOT_IMPLEMENTED, ChannelError } from '../platform/Platform.ts';
import { type Navigator, navigator as rootNavigator, withName } from '../route/Navigator.ts';
import { type ChannelMap, isChannelMap } from './ChannelValue.ts';
import { MethodChannel } from './MethodChannel.ts';
import type { MethodChannelRequest } from './MethodChannelRequest.ts';
import { MethodChannelResponse } from './MethodChannelResponse.ts';
import { NativeError } from './NativeError.ts';

/** The app's own channel to the native host, used in both directions. */
export const APP_CHANNEL_NAME = 'com.tellar.qel';
/** The route the host's "popToRoot" goes back to: the app's first page after the splash. */
export const ROOT_ROUTE_NAME = '/main';

type CallHandler = (args: unknown) => Promise<unknown>;

interface RouteReply {
  code: number;
  message: string;
  data: null;
}

const routeReply = (message: string): RouteReply => ({ code: 200, message, data: null });

/** The base of the app's bridge: sends requests, reads replies, answers the host's calls by name. */
export abstract class MethodChannelViewModel {
  private channel: MethodChannel | undefined;

  constructor(protected readonly navigation: Navigator = rootNavigator) {}

  get methodChannel(): MethodChannel {
    if (!this.channel) throw new Error('methodChannel read before init');
    return this.channel;
  }

  init(): void {
    this.channel = new MethodChannel(APP_CHANNEL_NAME);
    this.setMethodCallHandler();
  }

  setMethodCallHandler(): void {
    this.methodChannel.setMethodCallHandler((method, args) => this.groupMethodCallBy(method)(args));
  }

  /** Fails with `NativeError` for a missing, empty or unreadable reply and for a host without the channel. */
  async request(request: MethodChannelRequest): Promise<MethodChannelResponse> {
    let reply: unknown;
    try {
      reply = await this.methodChannel.invokeMethod(request.method, request.params);
    } catch (e) {
      if (e instanceof ChannelError && e.code === CHANNEL_NOT_IMPLEMENTED) throw NativeError.notImplement;
      throw e;
    }
    if (reply === null || reply === undefined) throw NativeError.notImplement;
    if (!isChannelMap(reply)) throw new TypeError(`native reply is not a map: ${String(reply)}`);
    if (Object.keys(reply).length === 0) throw NativeError.notImplement;
    try {
      return MethodChannelResponse.fromMap(reply);
    } catch {
      // an unreadable reply counts as no reply at all
      throw NativeError.notImplement;
    }
  }

  abstract executeMethod(args: unknown): Promise<unknown>;

  abstract queryInfo(args: unknown): Promise<unknown>;

  async route(args: unknown): Promise<RouteReply> {
    if (!isChannelMap(args) || Object.keys(args).length === 0) throw NativeError.notImplement;
    const method = textOf(args, 'method');
    if (method === 'push') {
      const path = textOf(args, 'path');
      if (path !== '') {
        // the push settles only when the page closes; the host is answered at once
        void this.navigation.push(path);
        return routeReply('push success');
      }
    } else if (method === 'pop') {
      this.navigation.maybePop();
      return routeReply('pop success');
    } else if (method === 'popToRoot') {
      this.popToRoot();
      return routeReply('popToRoot success');
    }
    throw NativeError.notImplement;
  }

  async notSupport(_args: unknown): Promise<{ code: number; message: string; data: null }> {
    return { code: 2, message: 'Method not support', data: null };
  }

  private groupMethodCallBy(method: string): CallHandler {
    switch (method) {
      case 'executePlumeMethod':
        return (args) => this.executeMethod(args);
      case 'queryPlumeInfo':
        return (args) => this.queryInfo(args);
      case 'route':
        return (args) => this.route(args);
      default:
        return (args) => this.notSupport(args);
    }
  }

  /** Back to the root page when it is on the stack, else the root page alone. */
  private popToRoot(): void {
    const isRoot = withName(ROOT_ROUTE_NAME);
    if (this.navigation.routes.some(isRoot)) this.navigation.popUntil(isRoot);
    else void this.navigation.offAll(ROOT_ROUTE_NAME);
  }
}

function textOf(map: ChannelMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}
