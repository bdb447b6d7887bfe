/*
 * Builds the app-wide holders on demand and keeps the current set in one module variable. Plain
 * code gets that set from appProviders(), and views get it from useAppProviders(), which prefers a
 * set supplied by context. The login store and the size tables receive functions that read the
 * variable when called, so replacing the set needs no new wiring. A reset disposes the old set
 * before installing an empty one.
 */
import { createContext, useContext } from 'react';
import { UserProvider, connectUserProviderToLoginStore } from '../page/user/provider/UserProvider.ts';
import { FontModeProvider } from './FontModeProvider.ts';
import { BleStatusProvider } from '../page/home/provider/BleStatusProvider.ts';
import { AppSettingProvider } from './AppSettingProvider.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { appDeviceManagerDeps, DeviceManagerProvider } from '../page/device/provider/DeviceManagerProvider.ts';
import { appDevicesDeps, DevicesProvider } from '../page/device/provider/DevicesProvider.ts';
import { ReportECGProvider } from '../page/report/provider/ReportECGProvider.ts';
import { ServiceProvider } from '../page/service/provider/ServiceProvider.ts';
import { screenDialogs } from '../tool/DialogTool.tsx';

/** The eight app-wide holders, each built by its first read and kept for the life of the app. */
export class AppProviders {
  private user: UserProvider | undefined;
  private bleStatus: BleStatusProvider | undefined;
  private devices: DevicesProvider | undefined;
  private deviceManager: DeviceManagerProvider | undefined;
  private appSetting: AppSettingProvider | undefined;
  private reportECG: ReportECGProvider | undefined;
  private fontMode: FontModeProvider | undefined;
  private service: ServiceProvider | undefined;

  get userProvider(): UserProvider {
    this.user ??= new UserProvider(screenDialogs);
    return this.user;
  }
  get bleStatusProvider(): BleStatusProvider {
    this.bleStatus ??= new BleStatusProvider();
    return this.bleStatus;
  }
  get devicesProvider(): DevicesProvider {
    // The recorder holder and the manager holder refer to each other, so both links are functions.
    // A slot is filled only after its constructor returns; reading the other getter directly here
    // would enter the two getters in turn without end.
    this.devices ??= new DevicesProvider(
      appDevicesDeps({
        // The retry is handed on as the success callback of the Bluetooth check, so the check
        // decides when the interrupted action runs again.
        bleReady: (retry) => this.bleStatusProvider.checkBleStatus({ successCallback: retry }),
        manager: () => this.deviceManagerProvider,
        dialogs: screenDialogs,
      }),
    );
    return this.devices;
  }
  get deviceManagerProvider(): DeviceManagerProvider {
    this.deviceManager ??= new DeviceManagerProvider(appDeviceManagerDeps({ devices: () => this.devicesProvider }));
    return this.deviceManager;
  }
  get appSettingProvider(): AppSettingProvider {
    this.appSetting ??= new AppSettingProvider();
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

  /** Which holders exist so far (diagnostics and tests). */
  get built(): string[] {
    // Reads the private slots and not the getters, because a getter would build the very holder
    // being asked about.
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
    // The order is that of the table, not of building: with only the font and user slots filled,
    // in that order, the answer is ['UserProvider', 'FontModeProvider'].
    return slots.filter(([, holder]) => holder !== undefined).map(([name]) => name);
  }

  /** Disposes what was built, so a test leaves no timers. */
  disposeAll(): void {
    // Optional calls skip empty slots, so nothing is built just to be disposed. The slots keep
    // their objects afterwards and the getters would still return them, so a disposed set has to
    // be replaced, as resetAppProviders does.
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
  // The listener is added to the font holder that is current when subscribe runs, which is built
  // then if needed.
  subscribe: (onChange) => current.fontModeProvider.addListener(onChange),
});

/** The app-wide holders, for code without a view (the root context). */
export function appProviders(): AppProviders {
  return current;
}

/** A fresh set of empty slots (tests); the old holders are disposed. */
export function resetAppProviders(): AppProviders {
  // Disposal comes first because the assignment below drops this module's only reference to the
  // old set.
  current.disposeAll();
  current = new AppProviders();
  return current;
}

/** Views read the same holders through this context. */
export const AppProvidersContext = createContext<AppProviders | null>(null);

export function useAppProviders(): AppProviders {
  // Without a provider above the view the context is null and the module's set is used. That
  // variable is not React state, so changing it does not by itself render the view again.
  return useContext(AppProvidersContext) ?? current;
}
