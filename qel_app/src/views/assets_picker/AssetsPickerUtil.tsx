/*
 * Opens the picture picker as a route of its own and hands its outcome back as a promise. Access
 * to the photo library is read first, since without it no screen is built. Otherwise one provider
 * is made for this opening, shared with the screen through the route, and disposed once the route
 * has ended.
 */
import { platform } from 'plume_base/platform/currentPlatform';
import { NavigatorRoute, navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import {
  type AssetEntity,
  AssetPickerProvider,
  type PermissionState,
  type SelectedCallback,
} from './AssetPickerProvider.ts';
import { CustomAssetPickerBuilder } from './CustomAssetPickerBuilder.tsx';

/**
 * Folds a refusal, any unknown answer and a failed call into null, so the caller has one case for
 * "may not read".
 */
async function readAccess(): Promise<PermissionState | null> {
  try {
    const access = await platform().picker.access();
    if (access === 'all') return 'authorized';
    if (access === 'limited') return 'limited';
    return null;
  } catch (e) {
    logger.e(`photo library access failed: ${String(e)}`);
    return null;
  }
}

export const AssetsPickerUtil = {
  /**
   * Lets the user choose one picture: the selection, an empty list when the photo library may
   * not be read (after `askForAccess`, the caller's request for it), or null when the user left
   * without choosing.
   */
  async pickImage(
    _context: unknown,
    options: { askForAccess: () => void; selectedCallback?: SelectedCallback },
  ): Promise<AssetEntity[] | null> {
    const permission = await readAccess();
    if (!permission) {
      options.askForAccess();
      return [];
    }
    const picker = platform().picker;
    const provider = new AssetPickerProvider(picker, permission, options.selectedCallback);
    // Declared ahead of its value because `close` refers to the route and the route's builder
    // refers to `close`.
    let route: NavigatorRoute | null = null;
    const close = (selection: AssetEntity[] | null): void => {
      // A pop takes whatever is on top, so it is used only while the picker is the top route. If
      // another route covers it, the picker is removed by reference and the covering one stays.
      if (route && navigator.currentRoute === route) navigator.pop(selection);
      else if (route) navigator.removeRoute(route, selection);
    };
    route = new NavigatorRoute({ name: null }, 'page', () => (
      <CustomAssetPickerBuilder
        provider={provider}
        picker={picker}
        permissionState={permission}
        selectedCallback={options.selectedCallback}
        onClose={close}
      />
    ));
    try {
      const result = await navigator.pushRoute(route);
      // Anything but a list, such as the null passed on leaving, counts as no choice.
      return Array.isArray(result) ? result : null;
    } finally {
      // Runs even if the push fails. A page of pictures still being read at this point is dropped
      // by the provider, which checks `disposed` after its await.
      provider.dispose();
    }
  },
};
