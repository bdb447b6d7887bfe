import axios from 'axios';
import { platform } from 'plume_base/platform/currentPlatform';
import { CryPto } from 'plume_base/utils/CryPto';
import { DBTool } from '../database/DBTool.ts';

/** The synchronous-read key-value box "baseBox". */
export interface KeyValueBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One REST reply body, as the gateway sent it. */
export interface RestPort {
  get(path: string, params?: Record<string, unknown>, token?: string): Promise<unknown>;
  post(path: string, body?: unknown, token?: string): Promise<unknown>;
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
}

const REST_TIMEOUT_MS = 5000;

/** Bearer per token, so a renewed token reaches every caller that still holds the old one. */
class AxiosRest implements RestPort {
  private readonly bearers = new Map<string, string>();
  private headers(token: string | undefined): Record<string, string> {
    if (!token) return {};
    return { authorization: `Bearer ${this.bearers.get(token) ?? token}` };
  }
  async get(path: string, params?: Record<string, unknown>, token?: string): Promise<unknown> {
    const reply = await axios.get(path, {
      baseURL: platform().gatewayUrl,
      params,
      timeout: REST_TIMEOUT_MS,
      headers: this.headers(token),
    });
    return reply.data;
  }
  async post(path: string, body?: unknown, token?: string): Promise<unknown> {
    const reply = await axios.post(path, body, {
      baseURL: platform().gatewayUrl,
      timeout: REST_TIMEOUT_MS,
      headers: this.headers(token),
    });
    return reply.data;
  }
  switchBearer(oldToken: string, newToken: string): void {
    this.bearers.set(oldToken, newToken);
  }
}

/** The store's box, opened by program entry before anything reads it. */
const storeBox: KeyValueBox = {
  get: (key) => DBTool.instance.get(key),
  put: (key, value) => DBTool.instance.put(key, value),
  delete: (key) => DBTool.instance.delete(key),
};

export const AppServices: AppServicesShape = {
  box: storeBox,
  rest: new AxiosRest(),
  isNotNetConnected: async () => (await platform().connectivity.current()) === 'none',
  toAES: (text) => CryPto.toAES(text),
  exitApp: () => {},
};

/** Replaces some of the collaborators (program entry, tests). */
export function installAppServices(services: Partial<AppServicesShape>): void {
  Object.assign(AppServices, services);
}

/** A fresh in-memory box (tests and the first frames before the store opens). */
export function memoryBox(): KeyValueBox {
  return new MemoryBox();
}
