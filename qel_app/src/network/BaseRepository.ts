import type { AxiosInstance } from 'axios';
import { getNetworkManager } from './HttpConfig.ts';

/** A REST repository: its client sits on the manager of the current access token. */
export abstract class BaseRepository {
  /** Rebuilds the client on the manager of the current access token. */
  abstract reset(): void;

  /** The HTTP client a rebuilt REST client sends through. */
  protected static currentClient(): AxiosInstance {
    return getNetworkManager().client;
  }
}
