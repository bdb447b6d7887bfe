import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the recording upload. */
export class UploadRepository extends BaseRepository {
  static newInstance(): UploadRepository {
    return BaseRepository.created(new UploadRepository());
  }
}
