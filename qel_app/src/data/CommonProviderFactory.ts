/*
 * Builds the shared holders one by one as their getters are first read and keeps each in a private
 * slot, so later reads return the same object. Neighbours are mostly passed as functions, which
 * look the other holder up when called and not while the first is being built. App-wide holders
 * come from appProviders() in the same deferred way. On loading, the module also hands out
 * functions that reach the live holder, the upload state and the local-data tool through the
 * single instance.
 */
import { AddMemberProvider, appMemberFormPorts } from '../page/home/provider/AddMemberProvider.ts';
import { ChangeIdentityProvider } from '../page/home/provider/ChangeIdentityProvider.ts';
import { ECGEventDataProvider } from '../page/event/provider/ECGEventDataProvider.ts';
import { ECGDataProvider } from '../page/home/provider/ECGDataProvider.ts';
import { EcgTrendProvider } from '../page/monitor/provider/EcgTrendProvider.ts';
import { appProviders } from './appProviders.ts';
import { registerLiveHolder } from './liveHolderLink.ts';
import { DataUploadProvider } from '../page/upload/provider/DataUploadProvider.ts';
import { uploadDialogsOn } from '../page/upload/provider/UploadDialogs.ts';
import { ECGErrorDialogTool } from '../tool/ECGErrorDialogTool.tsx';
import { AssessmentProvider } from '../page/assessment/provider/AssessmentProvider.ts';
import { TabProvider } from '../page/service/provider/TabProvider.ts';
import { wireLiveCollaborators } from '../page/home/provider/liveCollaborators.ts';
import { appUploadLocalPorts, UploadLocalDataTool } from '../tool/UploadLocalDataTool.tsx';
import { screenDialogs } from '../tool/DialogTool.tsx';

/**
 * Holders that tools and timers reach without a view: each made on first read, never freed. The factory
 * hands each holder its neighbours; no holder reads the factory to find another.
 */
export class CommonProviderFactory {
  private static single: CommonProviderFactory | undefined;
  static get instance(): CommonProviderFactory {
    CommonProviderFactory.single ??= new CommonProviderFactory();
    return CommonProviderFactory.single;
  }

  /** A fresh factory with empty slots (tests). */
  static resetForTest(): void {
    // Drops only the reference; the next read of `instance` builds a new factory. The functions
    // registered at the end of the module read `instance` on each call, so they reach the new one
    // without being registered again.
    CommonProviderFactory.single = undefined;
  }

  private ecgData: ECGDataProvider | undefined;
  private dataUpload: DataUploadProvider | undefined;
  private access: AssessmentProvider | undefined;
  private event: ECGEventDataProvider | undefined;
  private serviceTab: TabProvider | undefined;
  private addMember: AddMemberProvider | undefined;
  private changeIdentity: ChangeIdentityProvider | undefined;
  private ecgTrend: EcgTrendProvider | undefined;
  private uploadLocalData: UploadLocalDataTool | undefined;

  get ecgDataProvider(): ECGDataProvider {
    this.ecgData ??= new ECGDataProvider({ dialogs: screenDialogs, tips: ECGErrorDialogTool.instance });
    return this.ecgData;
  }
  get dataUploadProvider(): DataUploadProvider {
    this.dataUpload ??= new DataUploadProvider({
      live: () => this.ecgDataProvider,
      // appProviders() is called inside the function, so a log upload after resetAppProviders uses
      // the user holder of the new set.
      uploadLogFile: () => appProviders().userProvider.uploadLogFile(),
      dialogs: uploadDialogsOn(screenDialogs),
      tips: ECGErrorDialogTool.instance,
    });
    return this.dataUpload;
  }
  get accessProvider(): AssessmentProvider {
    this.access ??= new AssessmentProvider();
    return this.access;
  }
  get eventProvider(): ECGEventDataProvider {
    // The live holder is passed as an object here, so the first read of this getter also builds
    // the live holder if its slot is still empty.
    this.event ??= new ECGEventDataProvider(this.ecgDataProvider, { dialogs: screenDialogs });
    return this.event;
  }
  get serviceTabProvider(): TabProvider {
    this.serviceTab ??= new TabProvider();
    return this.serviceTab;
  }
  get addMemberProvider(): AddMemberProvider {
    this.addMember ??= new AddMemberProvider(
      appMemberFormPorts(
        () => this.changeIdentityProvider,
        () => appProviders().userProvider,
        screenDialogs,
      ),
    );
    return this.addMember;
  }
  get changeIdentityProvider(): ChangeIdentityProvider {
    this.changeIdentity ??= new ChangeIdentityProvider(undefined, () => appProviders().userProvider);
    return this.changeIdentity;
  }
  /** `UploadLocalDataTool.instance`: the offer of what was kept while signed out. */
  get uploadLocalDataTool(): UploadLocalDataTool {
    this.uploadLocalData ??= new UploadLocalDataTool(
      appUploadLocalPorts({
        identity: () => this.changeIdentityProvider,
        // The event holder is looked up when events are saved, so making this tool does not by
        // itself build the event holder or the live holder behind it.
        saveLocalEventData: (id) => this.eventProvider.saveLocalEventData(id),
        refreshCurrentUserInfo: () => appProviders().userProvider.refreshCurrentUserInfo(),
        dialogs: screenDialogs,
      }),
    );
    return this.uploadLocalData;
  }
  get ecgTrendProvider(): EcgTrendProvider {
    this.ecgTrend ??= new EcgTrendProvider();
    return this.ecgTrend;
  }

  /** A fresh questionnaire holder after a login or renewal; nothing when none was made yet. */
  initAssessmentProvider(): void {
    // The new object replaces the slot, so code that kept the earlier holder still has the old
    // one; read `accessProvider` again after this call.
    if (this.access) this.access = new AssessmentProvider();
  }
}

registerLiveHolder(() => CommonProviderFactory.instance.ecgDataProvider);
wireLiveCollaborators({
  // Reading this state builds the upload holder when none exists yet.
  uploadReadsCard: () => CommonProviderFactory.instance.dataUploadProvider.localRunning,
  sendStartUploadLocalData: () => CommonProviderFactory.instance.uploadLocalDataTool.sendStartUploadLocalData(),
});
