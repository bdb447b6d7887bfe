import type { AxiosInstance } from 'axios';
import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the analysis services. */
export class ServiceRepository extends BaseRepository {
  /** The HTTP client its REST client sends through. */
  private client: AxiosInstance = BaseRepository.currentClient();

  private constructor() {
    super();
  }

  static newInstance(): ServiceRepository {
    const repository = new ServiceRepository();
    repository.reset();
    return repository;
  }

  override reset(): void {
    this.client = BaseRepository.currentClient();
  }

  get http(): AxiosInstance {
    return this.client;
  }
}
