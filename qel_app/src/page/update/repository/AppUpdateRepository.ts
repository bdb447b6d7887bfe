import type { AxiosInstance } from 'axios';
import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the app update. */
export class AppUpdateRepository extends BaseRepository {
  /** The HTTP client its REST client sends through. */
  private client: AxiosInstance = BaseRepository.currentClient();

  private constructor() {
    super();
  }

  static newInstance(): AppUpdateRepository {
    return new AppUpdateRepository();
  }

  /** Keeps the client it was created with. */
  override reset(): void {}

  get http(): AxiosInstance {
    return this.client;
  }
}
