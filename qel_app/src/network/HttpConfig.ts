import type { HttpBaseOptions } from 'plume_base/network/HttpBaseOptions';
import { NetworkManager } from 'plume_base/network/NetworkManager';
import { platform } from 'plume_base/platform/currentPlatform';
import { accountVariables } from '../data/account/AccountVariables.ts';
import { CustomHttpInterceptor } from './CustomHttpInterceptor.ts';
import { HttpLogInterceptor } from './HttpLogInterceptor.ts';

export const CONNECT_TIMEOUT_MS = 5_000;
export const RECEIVE_TIMEOUT_MS = 180_000;
export const SEND_TIMEOUT_MS = 300_000;

/** The current access token, empty when signed out. */
export function currentAccountToken(): string {
  return accountVariables.accountToken;
}

/** The base address of every REST client and download, ending in "/gateway". */
export function gatewayBaseUrl(): string {
  return platform().gatewayUrl;
}

export function httpBaseOptions(): HttpBaseOptions {
  return {
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    sendTimeout: SEND_TIMEOUT_MS,
    baseUrl: gatewayBaseUrl(),
  };
}

/** The manager of the token (the current access token when none is given), built by its first call. */
export function getNetworkManager({ token }: { token?: string } = {}): NetworkManager {
  return NetworkManager.of({
    interceptors: [new HttpLogInterceptor(), new CustomHttpInterceptor()],
    options: httpBaseOptions(),
    token: token ?? currentAccountToken(),
  });
}
