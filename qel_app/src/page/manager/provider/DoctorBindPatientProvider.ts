import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { EventBus } from 'plume_base/utils/EventBus';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import type { PatientInfo } from '../../user/model/PatientInfo.ts';
import { DoctorHomeRepository } from '../repository/DoctorHomeRepository.ts';
import { HOME_PAGE_REFRESH } from './DoctorHomeProvider.ts';

/** The page of a patient found to add: their record and the tags chosen for them. */
export class DoctorBindPatientProvider extends ChangeNotifier {
  chosenTags: readonly string[] = [];
  private readonly repository = RepositoryTool.instance.read(DoctorHomeRepository);

  constructor(readonly patient: PatientInfo) {
    super();
  }

  setChosenTags(tags: readonly string[]): void {
    this.chosenTags = [...tags];
    this.notifyListeners();
  }

  /** Binds the patient; a bind that took closes the page, and the list reloads either way. */
  async bindPatient(): Promise<void> {
    const bound = await this.repository.bindPatient(this.patient.stuid ?? '', this.chosenTags);
    if (bound) navigator.pop();
    EventBus().emit(HOME_PAGE_REFRESH);
  }
}
