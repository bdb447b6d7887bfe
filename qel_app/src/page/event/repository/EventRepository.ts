import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the patient events. */
export class EventRepository extends BaseRepository {
  static newInstance(): EventRepository {
    return BaseRepository.created(new EventRepository());
  }
}
