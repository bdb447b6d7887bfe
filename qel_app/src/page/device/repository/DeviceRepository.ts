import type { AxiosInstance } from 'axios';
import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the bound recorders. */
export class DeviceRepository extends BaseRepository {
  /** The HTTP client its REST client sends through. */
  private client: AxiosInstance = BaseRepository.currentClient();

  private constructor() {
    super();
  }

  static newInstance(): DeviceRepository {
    const repository = new DeviceRepository();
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
