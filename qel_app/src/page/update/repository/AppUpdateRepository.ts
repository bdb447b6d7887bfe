import { BaseRepository } from '../../../network/BaseRepository.ts';

/** REST repository of the app update. */
export class AppUpdateRepository extends BaseRepository {
  static newInstance(): AppUpdateRepository {
    return new AppUpdateRepository();
  }

  /** Keeps the client it was created with. */
  override reset(): void {
    // the update check is sent without a token, so a login changes nothing here
  }
}
