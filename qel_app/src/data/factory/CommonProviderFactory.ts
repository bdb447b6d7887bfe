/*
 * Builds the shared holders on first read, taking everything app-wide from the links object given
 * to the constructor and not from a global lookup. Most neighbours are passed as functions that
 * run later, which lets holders refer to each other in circles. The live holder reaches the upload
 * holder and the local-data tool this way, and both can lead back to the live holder. The
 * questionnaire holder is the one slot that can be replaced after it was built.
 */
import { AddMemberProvider, appMemberFormPorts } from '../../page/home/provider/AddMemberProvider.ts';
import { ChangeIdentityProvider } from '../../page/home/provider/ChangeIdentityProvider.ts';
import { ECGEventDataProvider } from '../../page/event/provider/ECGEventDataProvider.ts';
import { ECGDataProvider } from '../../page/home/provider/ECGDataProvider.ts';
import { EcgTrendProvider } from '../../page/monitor/provider/EcgTrendProvider.ts';
import { DataUploadProvider } from '../../page/upload/provider/DataUploadProvider.ts';
import { uploadDialogsOn } from '../../page/upload/provider/UploadDialogs.ts';
import { AssessmentProvider, appAssessmentPorts } from '../../page/assessment/provider/AssessmentProvider.ts';
import { TabProvider } from '../../page/service/provider/TabProvider.ts';
import { appLiveCollaborators, type ConnectDeviceInfo } from '../../page/home/provider/liveCollaborators.ts';
import { type ServiceSource, getServiceHandle } from '../../page/service/provider/serviceHandle.ts';
import type { UserProvider } from '../../page/user/provider/UserProvider.ts';
import type { AppSettingProvider } from '../AppSettingProvider.ts';
import type { ScreenDialogs } from '../ports/ScreenDialogs.ts';
import { ECGErrorDialogTool } from '../../tool/ECGErrorDialogTool.tsx';
import { appUploadLocalPorts, UploadLocalDataTool } from '../../tool/UploadLocalDataTool.tsx';
import type { UserGuideTool } from '../../tool/UserGuideTool.tsx';

/** The app-wide holders this factory's holders work with; the app's root hands them in. */
export interface AppHolderLinks {
  /**
   * The app-wide holders are offered as functions, so creating the links or the factory builds
   * none of them; each is looked up at the moment of use.
   */
  user(): UserProvider;
  appSetting(): AppSettingProvider;
  services(): ServiceSource;
  userGuide(): UserGuideTool;
  /** Binds a recorder to the account and reloads the account's recorders. */
  saveConnectDevice(info: ConnectDeviceInfo): Promise<void>;
  /** Whether Bluetooth is on and allowed (asking for it when not). */
  bleReady(): boolean;
  /** Whether the nearby scan runs right now. */
  nearbyScanLoading(): boolean;
  readonly dialogs: ScreenDialogs;
}

/**
 * Holders that tools and timers reach without a view: each made on first read, never freed. The factory
 * hands each holder its neighbours; no holder reads the factory to find another.
 */
export class CommonProviderFactory {
  constructor(private readonly app: AppHolderLinks) {}

  /**
   * A slot stays undefined until its getter has finished constructing the holder, so a getter that
   * is read again during that construction would start a second one.
   */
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
    const app = this.app;
    this.ecgData ??= new ECGDataProvider(
      {
        bleReady: () => app.bleReady(),
        nearbyScanLoading: () => app.nearbyScanLoading(),
        dialogs: app.dialogs,
        tips: ECGErrorDialogTool.instance,
      },
      appLiveCollaborators({
        appSetting: () => app.appSetting(),
        saveConnectDevice: (info) => app.saveConnectDevice(info),
        userGuide: () => app.userGuide(),
        // The upload holder asks for the live holder in turn, so this must stay a function.
        // Reading `dataUploadProvider` directly while the live holder is under construction would
        // tie the two together before either slot is settled.
        uploadReadsCard: () => this.dataUploadProvider.localRunning,
        // This call leads through the local-data tool to the event holder, whose constructor needs
        // the live holder; by deferring it, the live slot can be filled first.
        sendStartUploadLocalData: () => this.uploadLocalDataTool.sendStartUploadLocalData(),
        dialogs: app.dialogs,
      }),
    );
    return this.ecgData;
  }
  get dataUploadProvider(): DataUploadProvider {
    this.dataUpload ??= new DataUploadProvider({
      live: () => this.ecgDataProvider,
      uploadLogFile: () => this.app.user().uploadLogFile(),
      // `void` discards what playAlarm returns, so the upload holder gets nothing to wait for.
      playAlarm: (on) => void this.app.appSetting().playAlarm(on),
      // The dialogs used here are the ones the caller passes in, not the factory's own; only the
      // service source comes from the app links, and it is read anew on each call.
      serviceHandle: (displayId, dialogs) => getServiceHandle(displayId, { services: this.app.services(), dialogs }),
      dialogs: uploadDialogsOn(this.app.dialogs),
      tips: ECGErrorDialogTool.instance,
    });
    return this.dataUpload;
  }
  get accessProvider(): AssessmentProvider {
    this.access ??= this.newAssessmentProvider();
    return this.access;
  }
  get eventProvider(): ECGEventDataProvider {
    // Takes the live holder itself and not a function, so reading this getter first builds the
    // live holder, then the event holder on top of it.
    this.event ??= new ECGEventDataProvider(this.ecgDataProvider, { dialogs: this.app.dialogs });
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
        () => this.app.user(),
        this.app.dialogs,
      ),
    );
    return this.addMember;
  }
  get changeIdentityProvider(): ChangeIdentityProvider {
    this.changeIdentity ??= new ChangeIdentityProvider(undefined, () => this.app.user());
    return this.changeIdentity;
  }
  /** `UploadLocalDataTool.instance`: the offer of what was kept while signed out. */
  get uploadLocalDataTool(): UploadLocalDataTool {
    this.uploadLocalData ??= new UploadLocalDataTool(
      appUploadLocalPorts({
        identity: () => this.changeIdentityProvider,
        // The id is passed through unchanged, and the event holder is built at this point if
        // nothing has read it before.
        saveLocalEventData: (id) => this.eventProvider.saveLocalEventData(id),
        refreshCurrentUserInfo: () => this.app.user().refreshCurrentUserInfo(),
        dialogs: this.app.dialogs,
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
    // An empty slot is left empty, since the first read of `accessProvider` will build a new
    // holder anyway. A filled slot gets a new object, so callers must read the getter again and
    // not keep the earlier one.
    if (this.access) this.access = this.newAssessmentProvider();
  }

  private newAssessmentProvider(): AssessmentProvider {
    // Shared by the getter and initAssessmentProvider, so a replacement is wired exactly like the
    // first holder. The user holder is looked up on use, while the dialogs are fixed at
    // construction.
    return new AssessmentProvider(appAssessmentPorts({ user: () => this.app.user(), dialogs: this.app.dialogs }));
  }
}
