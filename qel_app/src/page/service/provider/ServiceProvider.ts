import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import type { ScanResult } from 'plume_base/views/CodeDecoder';
import { accountEpoch, currentPatientDisplayId, onAccountChange } from '../../../data/account/AccountVariables.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { isObject } from '../../../util/JsonRead.ts';
import { tr } from '../../../util/tr.ts';
import type { AnalysisServerModel } from '../../home/model/AnalysisServerModel.ts';
import { ServiceRepository } from '../repository/ServiceRepository.ts';
import { JUMP_TO_SERVICE_KEY } from '../../upload/model/jumpToService.ts';

/** The remaining interpretations of a service; null when a count is missing. */
export function remainingCount(s: AnalysisServerModel): number | null {
  return s.serviceTotalCount === null || s.serviceUsedCount === null ? null : s.serviceTotalCount - s.serviceUsedCount;
}

/** The account's analysis services, the card exchange and the request to interpret a study. */
export class ServiceProvider extends ChangeNotifier {
  private readonly repository = RepositoryTool.instance.read(ServiceRepository);
  private list: AnalysisServerModel[] = [];
  /** True when the last load failed; the list is then empty. */
  loadFailed = false;
  private readonly stopAccountWatch = onAccountChange(() => {
    this.loadFailed = false;
    this.analysisServerList = [];
  });

  constructor(private readonly dialogs: ScreenDialogs) {
    super();
  }

  get analysisServerList(): readonly AnalysisServerModel[] {
    return this.list;
  }

  set analysisServerList(services: readonly AnalysisServerModel[]) {
    this.list = [...services];
    this.notifyListeners();
  }

  /**
   * Reloads the list; true when the server gave one. A failed load empties it, so no count of an
   * earlier reply is shown as current; a reply for an earlier account is dropped.
   */
  async getReadAnalysisServ(): Promise<boolean> {
    const epoch = accountEpoch();
    let services: AnalysisServerModel[] | null;
    try {
      services = await this.repository.readAnalysisServ();
    } catch (e) {
      logger.e(`读取服务失败：${String(e)}`);
      services = null;
    }
    if (epoch !== accountEpoch() || this.disposed) return false;
    this.loadFailed = services === null;
    this.analysisServerList = services ?? [];
    return services !== null;
  }

  /** Redeems a service-card code for the patient; the code itself never reaches the log. */
  async sendServiceSave(patientDisplayId: string, code: string): Promise<void> {
    let body: unknown;
    try {
      body = await this.repository.sendServSaveV1(code, patientDisplayId);
    } catch (e) {
      logger.e(`兑换请求失败：${String(e)}`);
      return;
    }
    if (!isObject(body)) {
      this.dialogs.showErrorDialog(tr('exchange_fail'));
      return;
    }
    const replyCode = body.code ?? 0;
    const codeDesc = body.codeDesc;
    if (
      typeof replyCode !== 'number' ||
      !Number.isInteger(replyCode) ||
      (codeDesc !== undefined && codeDesc !== null && typeof codeDesc !== 'string')
    ) {
      logger.e('兑换应答无法读取');
      return;
    }
    if (replyCode === 200) {
      EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
      this.dialogs.showSuccessDialog({ content: tr('exchange_successful') });
      return;
    }
    this.dialogs.showErrorDialog(typeof codeDesc === 'string' ? codeDesc : tr('exchange_fail'));
  }

  /** The code scanner's callback: a scanned text is sent unchanged; the scanner page closes after. */
  async sendServiceWithQR(result: ScanResult | null): Promise<void> {
    if (result !== null) {
      if (result.text !== '') void this.sendServiceSave(currentPatientDisplayId(), result.text);
      else this.dialogs.showErrorDialog(tr('exchange_fail'));
    }
    navigator.pop();
  }

  /** True only for a code-200 reply; no request without a display id. */
  async analysisDataServer(displayId: string | null, servUuid: string): Promise<boolean> {
    if (displayId === null) return false;
    const reply = await this.repository.analysisDataServer(displayId, servUuid);
    return reply?.code === 200;
  }

  override dispose(): void {
    this.stopAccountWatch();
    super.dispose();
  }
}
