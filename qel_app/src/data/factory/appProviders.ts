import { createContext, use, useContext } from 'react';
import { DataRequestStatus } from '../../constant/DataRequestStatus.ts';
import { UserProvider, connectUserProviderToLoginStore } from '../../page/user/provider/UserProvider.ts';
import { FontModeProvider } from '../FontModeProvider.ts';
import { BleStatusProvider } from '../../page/home/provider/BleStatusProvider.ts';
import { AppSettingProvider } from '../AppSettingProvider.ts';
import { AppChangeModelTool } from '../../util/AppChangeModelTool.ts';
import { appDeviceManagerDeps, DeviceManagerProvider } from '../../page/device/provider/DeviceManagerProvider.ts';
import { appDevicesDeps, DevicesProvider } from '../../page/device/provider/DevicesProvider.ts';
import { ReportECGProvider } from '../../page/report/provider/ReportECGProvider.ts';
import { ServiceProvider } from '../../page/service/provider/ServiceProvider.ts';
import type { LoginHolders } from '../../page/login/viewmodel/LoginViewmodel.tsx';
import { getServiceHandle, serviceHandleDialogs } from '../../page/service/provider/serviceHandle.ts';
import { UserSettingActions } from '../../page/user/provider/UserSettingActions.ts';
import { UserTabActions } from '../../page/user/provider/UserTabActions.ts';
import { DownloadFileTool } from '../../tool/DownloadFileTool.ts';
import { screenDialogs } from '../../tool/DialogTool.tsx';
import { UserGuideTool } from '../../tool/UserGuideTool.tsx';
import type { AppHolderLinks, CommonProviderFactory } from './CommonProviderFactory.ts';

/** A promise as React's `use` reads it: once marked fulfilled, its value is read in the same render. */
type SettledPromise<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

/**
 * The eight app-wide holders, the shared holders' factory and the tools that work on them, each built
 * by its first read and kept for the life of the app. Each gets its neighbours from here.
 */
export class AppProviders {
  private user: UserProvider | undefined;
  private bleStatus: BleStatusProvider | undefined;
  private devices: DevicesProvider | undefined;
  private deviceManager: DeviceManagerProvider | undefined;
  private appSetting: AppSettingProvider | undefined;
  private reportECG: ReportECGProvider | undefined;
  private fontMode: FontModeProvider | undefined;
  private service: ServiceProvider | undefined;
  private common: CommonProviderFactory | undefined;
  private commonLoad: Promise<CommonProviderFactory> | undefined;
  private userGuide: UserGuideTool | undefined;
  private userSetting: UserSettingActions | undefined;
  private userTab: UserTabActions | undefined;

  get userProvider(): UserProvider {
    this.user ??= new UserProvider(screenDialogs);
    return this.user;
  }
  get bleStatusProvider(): BleStatusProvider {
    this.bleStatus ??= new BleStatusProvider();
    return this.bleStatus;
  }
  get devicesProvider(): DevicesProvider {
    this.devices ??= new DevicesProvider(
      appDevicesDeps({
        bleReady: (retry) => this.bleStatusProvider.checkBleStatus({ successCallback: retry }),
        manager: () => this.deviceManagerProvider,
        live: () => this.commonProviderFactory.ecgDataProvider,
        dialogs: screenDialogs,
      }),
    );
    return this.devices;
  }
  get deviceManagerProvider(): DeviceManagerProvider {
    this.deviceManager ??= new DeviceManagerProvider(
      appDeviceManagerDeps({
        devices: () => this.devicesProvider,
        live: () => this.commonProviderFactory.ecgDataProvider,
      }),
    );
    return this.deviceManager;
  }
  get appSettingProvider(): AppSettingProvider {
    this.appSetting ??= new AppSettingProvider(DownloadFileTool.instance);
    return this.appSetting;
  }
  get reportECGProvider(): ReportECGProvider {
    this.reportECG ??= new ReportECGProvider(screenDialogs);
    return this.reportECG;
  }
  get fontModeProvider(): FontModeProvider {
    this.fontMode ??= new FontModeProvider();
    return this.fontMode;
  }
  get serviceProvider(): ServiceProvider {
    this.service ??= new ServiceProvider(screenDialogs);
    return this.service;
  }

  /**
   * Loads the shared holders' code, a chunk of its own that stays off the first screen, and builds
   * their factory, wired to these holders, once. Start-up waits for it before the main page.
   */
  loadCommonProviderFactory(): Promise<CommonProviderFactory> {
    if (this.commonLoad) return this.commonLoad;
    const load: SettledPromise<CommonProviderFactory> = import('./CommonProviderFactory.ts').then(
      ({ CommonProviderFactory }) => {
        this.common ??= new CommonProviderFactory(this.commonLinks());
        // marked as settled, so a view that reads it once loaded gets it in the same render
        load.status = 'fulfilled';
        load.value = this.common;
        return this.common;
      },
    );
    this.commonLoad = load;
    return load;
  }
  /** `CommonProviderFactory.instance`: the shared holders, once `loadCommonProviderFactory` has settled. */
  get commonProviderFactory(): CommonProviderFactory {
    if (!this.common) throw new Error('the shared holders are not loaded yet (loadCommonProviderFactory)');
    return this.common;
  }
  /** The shared holders' factory when its code is loaded, else nothing. */
  get loadedCommonProviderFactory(): CommonProviderFactory | undefined {
    return this.common;
  }
  private commonLinks(): AppHolderLinks {
    return {
      user: () => this.userProvider,
      appSetting: () => this.appSettingProvider,
      services: () => this.serviceProvider,
      userGuide: () => this.userGuideTool,
      saveConnectDevice: async (info) => {
        const holder = this.deviceManagerProvider;
        await holder.saveConnectDevice(info);
        await holder.refresh();
      },
      bleReady: () => this.bleStatusProvider.checkBleStatus(),
      nearbyScanLoading: () => this.devicesProvider.scanState === DataRequestStatus.Loading,
      dialogs: screenDialogs,
    };
  }
  /** `UserGuideTool.instance`: the recorder-type choice and the picture guides. */
  get userGuideTool(): UserGuideTool {
    this.userGuide ??= new UserGuideTool(() => this.appSettingProvider, screenDialogs);
    return this.userGuide;
  }
  get userSettingActions(): UserSettingActions {
    this.userSetting ??= new UserSettingActions({
      user: () => this.userProvider,
      deviceManager: () => this.deviceManagerProvider,
      appSetting: () => this.appSettingProvider,
      live: () => this.commonProviderFactory.ecgDataProvider,
      upload: () => this.commonProviderFactory.dataUploadProvider,
      dialogs: screenDialogs,
    });
    return this.userSetting;
  }
  get userTabActions(): UserTabActions {
    this.userTab ??= new UserTabActions({
      user: () => this.userProvider,
      identity: () => this.commonProviderFactory.changeIdentityProvider,
      memberForm: () => this.commonProviderFactory.addMemberProvider,
      services: () => this.serviceProvider,
      dialogs: screenDialogs,
    });
    return this.userTab;
  }

  /** What the account pages' logins refresh. */
  get loginHolders(): LoginHolders {
    return {
      user: () => this.userProvider,
      identity: () => this.commonProviderFactory.changeIdentityProvider,
      services: () => this.serviceProvider,
      live: () => this.commonProviderFactory.ecgDataProvider,
      initAssessmentProvider: () => this.commonProviderFactory.initAssessmentProvider(),
      dialogs: screenDialogs,
    };
  }

  /** The service choice for a study, on the screen's dialogs. */
  getServiceHandle(displayId: string): Promise<void> {
    return getServiceHandle(displayId, {
      services: this.serviceProvider,
      dialogs: serviceHandleDialogs(screenDialogs),
    });
  }

  /** Which holders exist so far (diagnostics and tests). */
  get built(): string[] {
    const slots: [string, unknown][] = [
      ['UserProvider', this.user],
      ['BleStatusProvider', this.bleStatus],
      ['DevicesProvider', this.devices],
      ['DeviceManagerProvider', this.deviceManager],
      ['AppSettingProvider', this.appSetting],
      ['ReportECGProvider', this.reportECG],
      ['FontModeProvider', this.fontMode],
      ['ServiceProvider', this.service],
    ];
    return slots.filter(([, holder]) => holder !== undefined).map(([name]) => name);
  }

  /** Disposes what was built, so a test leaves no timers. */
  disposeAll(): void {
    this.user?.dispose();
    this.bleStatus?.dispose();
    this.appSetting?.dispose();
    this.devices?.dispose();
    this.deviceManager?.dispose();
    this.reportECG?.dispose();
    this.service?.dispose();
  }
}

let current = new AppProviders();
connectUserProviderToLoginStore(() => current.userProvider);
// the size tables read the display mode of whichever holders are current
AppChangeModelTool.setFontModeSource({
  get: () => current.fontModeProvider.appFontMode,
  subscribe: (onChange) => current.fontModeProvider.addListener(onChange),
});

/** The app-wide holders, for code without a view (the root context). */
export function appProviders(): AppProviders {
  return current;
}

/** A fresh set of empty slots (tests); the old holders are disposed. */
export function resetAppProviders(): AppProviders {
  current.disposeAll();
  current = new AppProviders();
  return current;
}

/** Views read the same holders through this context. */
export const AppProvidersContext = createContext<AppProviders | null>(null);

export function useAppProviders(): AppProviders {
  return useContext(AppProvidersContext) ?? current;
}

/** The shared holders' factory of the app's root, for views; a page opened before it loaded waits for it. */
export function useCommonProviderFactory(): CommonProviderFactory {
  // always read through use(): a render that waited is replayed with the same calls once the code is in
  return use(useAppProviders().loadCommonProviderFactory());
}

/** The holder a view was given, else the shared one of the factory (waiting for its code when not loaded yet). */
export function useCommonHolder<T>(given: T | undefined | null, pick: (factory: CommonProviderFactory) => T): T {
  const providers = useAppProviders();
  if (given !== undefined && given !== null) return given;
  return pick(use(providers.loadCommonProviderFactory()));
}
