import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the analysis services. */
export class ServiceRepository extends BaseRepository {
  static newInstance(): ServiceRepository {
    return BaseRepository.created(new ServiceRepository());
  }
}
