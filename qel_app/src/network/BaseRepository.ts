import type { AxiosInstance } from 'axios';
import { getNetworkManager } from './HttpConfig.ts';

/** A REST repository: its client sits on the manager of the current access token. */
export abstract class BaseRepository {
  private client: AxiosInstance = BaseRepository.currentClient();

  protected constructor() {}

  /** Hands back a new repository with its clients built on the current token. */
  protected static created<T extends BaseRepository>(repository: T): T {
    repository.reset();
    return repository;
  }

  /** Rebuilds the client on the manager of the current access token. */
  reset(): void {
    this.client = BaseRepository.currentClient();
  }

  /** The HTTP client its REST client sends through. */
  get http(): AxiosInstance {
    return this.client;
  }

  private static currentClient(): AxiosInstance {
    return getNetworkManager().client;
  }
}
