import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { useEffect, useState } from 'react';
import { DBTool } from '../database/DBTool.ts';
import type { ECGHRModel } from '../database/ECGHRModel.ts';
import { accountVariables, currentPatientDisplayId } from '../data/account/AccountVariables.ts';
import { LoginRepository } from '../page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../page/login/repository/StoredLogin.ts';
import type { UserInfoVo } from '../page/user/model/UserInfoVo.ts';
import type { ScreenDialogs } from '../data/ports/ScreenDialogs.ts';
import { tr } from '../util/tr.ts';
import { UploadHeartRateTool } from './UploadHeartRateTool.ts';

/** What the offer reads and sets of the account's family members. */
export interface MemberList {
  readonly familyInfoList: readonly UserInfoVo[] | null;
  currentUserInfo: UserInfoVo | null;
  notifyListeners(): void;
}

export const UPLOAD_HEART_RATE_EVENT = 'uploadHeartRate';
export const KEY_COMPLETE_USER_INFO = 'keyCompleteUserInfo';
export const TREND_ROUTE = '/ecg_trend_review';
const OFFER_DELAY_MS = 300;

/** Everything the offer reaches; tests hand in their own. */
export interface UploadLocalDataPorts {
  queryHeartRates(): Promise<ECGHRModel[]>;
  queryEventCount(): Promise<number>;
  familyInfoList(): readonly UserInfoVo[] | null;
  /** Uploads the day trends; a day's samples go only once the server took that day. */
  saveHeartRateData(patientDisplayId: string, samples: readonly ECGHRModel[]): Promise<void>;
  saveLocalEventData(patientDisplayId: string): Promise<void>;
  /** Shows the offer; exactly one of the two actions runs. */
  showOffer(members: readonly UserInfoVo[], onCancel: () => void, onConfirm: () => void): void;
  /** Makes the member the selected one in the stored login and the holders. */
  selectMember(patientDisplayId: string): Promise<void>;
  openTrend(): void;
}

/** The holders the offer reaches, as the factory hands them in. */
export interface UploadLocalHolders {
  identity(): MemberList;
  saveLocalEventData(patientDisplayId: string): Promise<void>;
  /** Reloads the signed-in user holder's member after the selection changed. */
  refreshCurrentUserInfo(): Promise<void>;
  readonly dialogs: Pick<ScreenDialogs, 'showCustomTipWithContentWidgetDialog' | 'hideDialog'>;
}

/** The app's ports of the offer, around the holders the factory hands in. */
export const appUploadLocalPorts =
  (holders: UploadLocalHolders) =>
  (tool: UploadLocalDataTool): UploadLocalDataPorts => ({
    // only what was measured while nobody was signed in: another account's samples are never offered
    queryHeartRates: () => DBTool.instance.hrDao.queryECGHR({ account: '' }),
    queryEventCount: async () => (await DBTool.instance.eventDao.queryECGEvent()).length,
    familyInfoList: () => holders.identity().familyInfoList,
    saveHeartRateData: (id, samples) => UploadHeartRateTool.instance.saveHeartRateData(id, samples),
    saveLocalEventData: (id) => holders.saveLocalEventData(id),
    showOffer: (members, onCancel, onConfirm) =>
      holders.dialogs.showCustomTipWithContentWidgetDialog(
        tr('cancel'),
        () => {
          holders.dialogs.hideDialog();
          onCancel();
        },
        tr('confirm'),
        () => {
          holders.dialogs.hideDialog();
          onConfirm();
        },
        <OfferContent tool={tool} members={members} />,
      ),
    selectMember: async (id) => {
      const stored = LoginRepository.instance.queryLoginResponse();
      if (stored === '') return;
      const model = storedLoginFromJson(stored);
      model.currentPatientDisplayId = id;
      LoginRepository.instance.saveLoginResponse(model);
      await holders.refreshCurrentUserInfo();
      const identity = holders.identity();
      const member = identity.familyInfoList?.find(
        (m) => m.patientDisplayId === accountVariables.selectedPatientDisplayId,
      );
      if (member) identity.currentUserInfo = member;
      else identity.notifyListeners();
    },
    openTrend: () => void navigator.push(TREND_ROUTE),
  });

/** The offer, at sign-in, to upload the heart rates and events kept while signed out; the holders' factory builds the one the app uses. */
export class UploadLocalDataTool {
  /** Position of the chosen member in the family list; kept between offers. */
  checkIndex = 0;
  private readonly indexListeners = new Set<(index: number) => void>();
  private readonly ports: UploadLocalDataPorts;

  constructor(ports: (tool: UploadLocalDataTool) => UploadLocalDataPorts) {
    this.ports = ports(this);
  }

  /** Adds the one listener of "uploadHeartRate"; a second registration adds nothing. */
  registerUploadLocalData(): void {
    EventBus().on(UPLOAD_HEART_RATE_EVENT, (arg) => void this.onUploadHeartRate(arg === true), { onlyOnce: true });
  }

  sendStartUploadLocalData(): void {
    if (accountVariables.isLoggedIn) EventBus().emit(UPLOAD_HEART_RATE_EVENT, false);
  }

  updateCheckState(index: number): void {
    this.checkIndex = index;
    for (const listener of this.indexListeners) listener(index);
  }

  watchCheckIndex(listener: (index: number) => void): () => void {
    this.indexListeners.add(listener);
    return () => this.indexListeners.delete(listener);
  }

  /** The offer check: data kept on the phone is offered only to a signed-in account. */
  async onUploadHeartRate(askProfile: boolean): Promise<void> {
    accountVariables.autoConnectRunning = false;
    if (!accountVariables.isLoggedIn) return;
    logger.i('登录成功，开始查询本地数据');
    try {
      const samples = await this.ports.queryHeartRates();
      const events = await this.ports.queryEventCount();
      const hasValidHeartRate = samples.some((s) => s.heartrate > 0);
      if (hasValidHeartRate || events > 0) {
        logger.i('本地有效心率数据或事件数据不为空');
        await new Promise((resolve) => setTimeout(resolve, OFFER_DELAY_MS));
        this.showUploadHeartRateDialog(hasValidHeartRate, samples, askProfile);
        return;
      }
    } catch (e) {
      logger.e(`查询本地数据失败：${String(e)}`);
    }
    if (askProfile) EventBus().emit(KEY_COMPLETE_USER_INFO);
  }

  showUploadHeartRateDialog(hasValidHeartRate: boolean, samples: readonly ECGHRModel[], askProfile: boolean): void {
    const members = this.ports.familyInfoList() ?? [];
    if (accountVariables.isRestoredLogin) {
      logger.i('自动登录状态，直接同步数据');
      // nobody was asked: the data goes to the member the app already shows
      void this.uploadHeartRate(hasValidHeartRate, currentPatientDisplayId(), samples, false);
      return;
    }
    logger.i('手动登录状态，显示同步数据弹窗');
    if (members.length >= 2) {
      const at = members.findIndex((m) => m.patientDisplayId === accountVariables.selectedPatientDisplayId);
      if (at >= 0) this.updateCheckState(at);
    }
    this.ports.showOffer(
      members,
      () => {
        // the phone keeps what it measured: the offer comes again at the next sign-in
        logger.i('用户取消同步，本地数据保留');
        if (askProfile) EventBus().emit(KEY_COMPLETE_USER_INFO);
      },
      () => {
        if (askProfile) EventBus().emit(KEY_COMPLETE_USER_INFO);
        const chosen = members.length >= 2 ? members[this.checkIndex]?.patientDisplayId : null;
        void this.uploadHeartRate(hasValidHeartRate, chosen || currentPatientDisplayId(), samples, true);
      },
    );
  }

  /** Uploads for the member; a member the user chose becomes the selected one. */
  async uploadHeartRate(
    hasValidHeartRate: boolean,
    patientDisplayId: string,
    samples: readonly ECGHRModel[],
    chosenByUser: boolean,
  ): Promise<void> {
    try {
      await this.ports.saveHeartRateData(patientDisplayId, samples);
      await this.ports.saveLocalEventData(patientDisplayId);
      if (chosenByUser && patientDisplayId !== currentPatientDisplayId())
        await this.ports.selectMember(patientDisplayId);
      if (hasValidHeartRate && chosenByUser) this.ports.openTrend();
    } catch (e) {
      logger.e(`上传本地数据失败：${String(e)}`);
    }
  }
}

/** The offer's text and, with two members or more, one radio row per member. */
function OfferContent({ tool, members }: { tool: UploadLocalDataTool; members: readonly UserInfoVo[] }) {
  const [checked, setChecked] = useState(tool.checkIndex);
  useEffect(() => tool.watchCheckIndex(setChecked), [tool]);
  const tip = <div style={{ textAlign: 'center' }}>{tr('upload_heart_rate_data_tip')}</div>;
  if (members.length < 2) {
    return <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{tip}</div>;
  }
  return (
    <div data-testid="upload-offer">
      {tip}
      <div style={{ width: 305, height: members.length < 5 ? 50 * members.length : 200, overflowY: 'auto' }}>
        {members.map((m, i) => (
          <label
            key={m.patientDisplayId ?? i}
            data-testid="upload-offer-member"
            style={{ display: 'flex', alignItems: 'center', height: 50, gap: 20 }}
          >
            <input
              type="radio"
              name="upload-offer-member"
              value={i}
              checked={checked === i}
              onChange={() => tool.updateCheckState(i)}
            />
            {m.name ?? tr('us')}
          </label>
        ))}
      </div>
    </div>
  );
}
