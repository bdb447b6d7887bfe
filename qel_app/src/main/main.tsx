import { createPlatform } from 'plume_base/platform/createPlatform';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { connectNativeBridge, nativeBridgeFill } from 'plume_base/platform/nativeBridge';
import { startApp } from './startApp.ts';

// the app as it ships: every facility the browser lacks comes from the phone's host
startApp({
  installPlatform: () => {
    const bridge = connectNativeBridge(window);
    if (!bridge) throw new Error('the native host is not there (no linoraNative on the page)');
    setPlatform(createPlatform(nativeBridgeFill(bridge, __GATEWAY_URL__)));
  },
});
