import { mountStandinPanel } from 'standins/panel/StandinPanel';
import { mountUsbPanelSection } from 'standins/panel/UsbPanelSection';
import { lazyPage } from 'plume_base/route/lazyPage';
import { isGalleryRequested } from '../src/gallery/galleryRequest.ts';
import { startApp } from '../src/main/startApp.ts';
import { installBrowserPlatform } from './standinPlatform.ts';

// the demo: the same app, with the stand-ins in the host's place and their panel beside it
startApp({
  installPlatform: () => {
    const { standins } = installBrowserPlatform(__GATEWAY_URL__);
    const { host, ble } = standins;
    // the stand-in panel and the end-to-end tests drive the host by message, the recorder through its worker
    Object.assign(window, {
      linoraStandins: {
        host: host.host,
        recorder: ble.recorder,
        ble,
        usb: host.usb,
        fleet: ble.fleet,
        nfc: host.nfc,
      },
    });
    const panel = mountStandinPanel({
      host: host.host,
      recorder: ble.recorder,
      fleet: ble.fleet,
      camera: standins.camera,
      nfc: host.nfc,
      document,
      installRequests: host.installRequestsSeen,
      screenModes: host.screenModesSeen,
    });
    mountUsbPanelSection(panel.root, host.usb, document);
  },
  // the dialog gallery (?gallery=dialogs) is a workbench of the demo; its code loads only when asked for
  rootView: (url) => {
    if (!isGalleryRequested(url)) return undefined;
    const Gallery = lazyPage(() =>
      import('../src/gallery/GalleryPage.tsx').then((m) => () => <m.GalleryPage url={url} />),
    );
    return Gallery();
  },
});
