import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { RepositoryTool } from '../../network/RepositoryTool.ts';
import { UserRepository } from '../../page/user/repository/UserRepository.ts';
import { accountVariables } from '../account/AccountVariables.ts';
import type { IAssessmentProvider } from './holderContracts.ts';

// Holders of work that is built later. Each keeps the typed face of the real holder and does
// nothing more than the shell needs today; the README's "Not built yet" follows this list.

/** What is not built yet, by holder, for the README. */
export const PLACEHOLDERS = [{ holder: 'AssessmentProvider', road: 'the questionnaire and medical record' }] as const;

/** The health questionnaire; it loads the medical record when built. */
export class AssessmentProvider extends ChangeNotifier implements IAssessmentProvider {
  loaded = false;
  constructor() {
    super();
    void this.getUserDisease();
  }
  async getUserDisease(): Promise<void> {
    try {
      await RepositoryTool.instance.read(UserRepository).getPatientMedical(accountVariables.accountStuid);
      this.loaded = true;
      this.notifyListeners();
    } catch (e) {
      logger.e(`获取病史失败：${String(e)}`);
    }
  }
}
