import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the report list. */
export class ReportEcgRepository extends BaseRepository {
  static newInstance(): ReportEcgRepository {
    return BaseRepository.created(new ReportEcgRepository());
  }
}
