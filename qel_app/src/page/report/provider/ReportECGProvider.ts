import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { EventBus } from 'plume_base/utils/EventBus';
import { accountEpoch, accountVariables, onAccountChange } from '../../../data/account/AccountVariables.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';
import { RefreshController } from '../../../tool/RefreshController.ts';
import { AnalysisState, type ReportModel } from '../model/ReportModel.ts';
import { ReportEcgRepository } from '../repository/ReportEcgRepository.ts';
import { clearReportCache } from './reportCache.ts';

export const REPORT_LIST_REFRESH = 'reportListRefresh';
export const REPORT_DETAILS_ROUTE = '/reportDetails';

/**
 * A card's tap: a finished study's report opens, true once it is closed again; a study under
 * review says so; any other study does nothing.
 */
export async function openStudyReport(
  study: ReportModel,
  dialogs: Pick<ScreenDialogs, 'showNotificationDialog'>,
): Promise<boolean> {
  switch (study.state) {
    case AnalysisState.complete:
      await navigator.push(REPORT_DETAILS_ROUTE, study);
      return true;
    case AnalysisState.approval:
      dialogs.showNotificationDialog(tr('report_review_tip'));
      return false;
    default:
      return false;
  }
}

/** The account's report list: every study of the last reply, and those the pages show. */
export class ReportECGProvider extends ChangeNotifier {
  readonly refreshController = new RefreshController();
  allReports: ReportModel[] | null = null;
  shownReports: ReportModel[] | null = null;
  /** Counts logouts: a reply to a load started before one is dropped. */
  private generation = 0;
  private readonly stopAccountWatch = onAccountChange(() => {
    this.generation += 1;
    this.allReports = [];
    this.shownReports = [];
    this.notifyListeners();
  });

  constructor(
    private readonly dialogs: ScreenDialogs,
    readonly reportRepository: ReportEcgRepository = RepositoryTool.instance.read(ReportEcgRepository),
  ) {
    super();
    void this.queryAllReports();
    EventBus().on(REPORT_LIST_REFRESH, () => void this.queryAllReports());
  }

  async queryAllReports(): Promise<void> {
    if (!accountVariables.isLoggedIn) {
      // a logout: no later reply of the ended session fills the lists, and its reports leave the phone
      this.generation += 1;
      void clearReportCache();
      this.allReports = [];
      this.shownReports = [];
      this.refreshController.refreshCompleted();
      this.notifyListeners();
      return;
    }
    const generation = this.generation;
    const epoch = accountEpoch();
    const reports = await this.reportRepository.queryAllReports();
    // a reply for a session that has ended, or for another account, must not fill this one's list
    const stale = generation !== this.generation || !accountVariables.isLoggedIn || epoch !== accountEpoch();
    if (!stale && reports !== null) this.allReports = reports;
    this.refreshReports();
    this.notifyListeners();
  }

  refreshReports(): void {
    this.shownReports = this.allReports?.filter((r) => r.state !== AnalysisState.unStarted) ?? null;
    this.refreshController.refreshCompleted();
  }

  async showReportDetail(study: ReportModel): Promise<void> {
    if (await openStudyReport(study, this.dialogs)) void this.queryAllReports();
  }

  async removeReport(displayId: string | null): Promise<void> {
    if (displayId === null) return;
    if (await this.reportRepository.removeReport(displayId)) void this.queryAllReports();
  }

  override dispose(): void {
    this.stopAccountWatch();
    super.dispose();
    EventBus().off(REPORT_LIST_REFRESH);
  }
}
