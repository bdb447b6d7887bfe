import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the doctor's patients. */
export class DoctorHomeRepository extends BaseRepository {
  static newInstance(): DoctorHomeRepository {
    return BaseRepository.created(new DoctorHomeRepository());
  }
}
