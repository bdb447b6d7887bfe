import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the bound recorders. */
export class DeviceRepository extends BaseRepository {
  static newInstance(): DeviceRepository {
    return BaseRepository.created(new DeviceRepository());
  }
}
