import { platform } from 'plume_base/platform/currentPlatform';
import { CryPto } from 'plume_base/utils/CryPto';
import { DBTool } from '../../database/DBTool.ts';
import { getNetworkManager } from '../../network/HttpConfig.ts';

/** The synchronous-read key-value box "baseBox". */
export interface KeyValueBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key that holds a value now. */
  keys(): string[];
}

/** One REST reply body, as the gateway sent it. */
export interface RestPort {
  get(path: string, params?: Record<string, unknown>, token?: string): Promise<unknown>;
  /** `contentType` replaces the JSON default (form fields, multipart). */
  post(path: string, body?: unknown, token?: string, contentType?: string): Promise<unknown>;
  /** From now on the manager of `oldToken` sends `newToken` as its bearer. */
  switchBearer(oldToken: string, newToken: string): void;
}

/** The outside collaborators the shell reaches; program entry and tests install them. */
export interface AppServicesShape {
  box: KeyValueBox;
  rest: RestPort;
  isNotNetConnected(): Promise<boolean>;
  /** AES text of the account phone, as the renewal sends it. */
  toAES(text: string): string;
  /** Ends the app (a declined agreement, a forced update). */
  exitApp(): void;
}

class MemoryBox implements KeyValueBox {
  private readonly values = new Map<string, unknown>();
  get(key: string): unknown {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** The REST port over the app's HTTP managers: one manager per token, so a renewal reaches every client of the old one. */
const managerRest: RestPort = {
  get: async (path, params, token) =>
    (await getNetworkManager({ token: token ?? '' }).client.get(path, { params })).data,
  post: async (path, body, token, contentType) =>
    (
      await getNetworkManager({ token: token ?? '' }).client.post(
        path,
        body,
        contentType ? { headers: { 'Content-Type': contentType } } : undefined,
      )
    ).data,
  switchBearer: (oldToken, newToken) => getNetworkManager({ token: oldToken }).switchToken(newToken),
};

/** The store's box, opened by program entry before anything reads it. */
const storeBox: KeyValueBox = {
  get: (key) => DBTool.instance.get(key),
  put: (key, value) => DBTool.instance.put(key, value),
  delete: (key) => DBTool.instance.delete(key),
  keys: () => DBTool.instance.keys(),
};

export const AppServices: AppServicesShape = {
  box: storeBox,
  rest: managerRest,
  isNotNetConnected: async () => (await platform().connectivity.current()) === 'none',
  toAES: (text) => CryPto.toAES(text),
  exitApp: () => undefined,
};

/** Replaces some of the collaborators (program entry, tests). */
export function installAppServices(services: Partial<AppServicesShape>): void {
  Object.assign(AppServices, services);
}

/** A fresh in-memory box (tests and the first frames before the store opens). */
export function memoryBox(): KeyValueBox {
  return new MemoryBox();
}
