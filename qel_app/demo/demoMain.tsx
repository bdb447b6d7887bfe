import { mountStandinPanel } from 'standins/panel/StandinPanel';
import { mountUsbPanelSection } from 'standins/panel/UsbPanelSection';
import { lazyPage } from 'plume_base/route/lazyPage';
import { isGalleryRequested } from '../src/gallery/galleryRequest.ts';
import { QelApp } from '../src/main/QelApp.tsx';
import { startApp } from '../src/main/startApp.tsx';
import { installBrowserPlatform } from './standinPlatform.ts';

// the demo: the same app, with the stand-ins in the host's place and their panel beside it
startApp({
  installPlatform: () => {
    const { standins, usb } = installBrowserPlatform(__GATEWAY_URL__);
    // the stand-in panel and the end-to-end tests drive the host from the page
    Object.assign(window, {
      linoraStandins: {
        host: standins.host,
        recorder: standins.recorder,
        ble: standins.ble,
        usb,
        fleet: standins.ble.fleet,
        nfc: standins.nfc,
      },
    });
    const panel = mountStandinPanel({
      recorder: standins.recorder,
      fleet: standins.ble.fleet,
      camera: standins.camera,
      nfc: standins.nfc,
      document,
      installRequests: standins.host.installRequests,
    });
    mountUsbPanelSection(panel.root, usb, document);
  },
  // the dialog gallery (?gallery=dialogs) is a workbench of the demo; its code loads only when asked for
  rootView: (url) => {
    if (!isGalleryRequested(url)) return <QelApp />;
    const Gallery = lazyPage(() =>
      import('../src/gallery/GalleryPage.tsx').then((m) => () => <m.GalleryPage url={url} />),
    );
    return Gallery();
  },
});
