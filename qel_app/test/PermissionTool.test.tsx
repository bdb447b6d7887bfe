// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { PermissionName, PermissionStatus } from 'plume_base/platform/Platform';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions, partialPlatform } from '../../plume_base/test/support/FakePermissions.ts';
import { screenDialogs } from '../src/tool/DialogTool.tsx';
import { PermissionTool, type PermissionToolNative } from '../src/tool/PermissionTool.ts';
import { setTranslator } from '../src/util/tr.ts';

/**
 * Stands in for the host side and writes each call into calls in order, so a test can check which
 * settings page was opened and how often the version was read. A null version plays a host that
 * cannot tell its version.
 */
class FakeNative implements PermissionToolNative {
  readonly calls: string[] = [];
  constructor(private readonly version: number | null) {}
  async getPlatformVersion() {
    this.calls.push('getPlatformVersion');
    return this.version;
  }
  async jumpToAppSetting() {
    this.calls.push('jumpToAppSetting');
  }
  async jumpToLocationSetting() {
    this.calls.push('jumpToLocationSetting');
  }
  /**
   * The method name itself is recorded, so a page opened by name, such as
   * jumpToManageStorageSetting, appears in calls just like the methods above.
   */
  async callNativeMethod(method: string) {
    this.calls.push(method);
  }
}

let permissions: FakePermissions;
let native: FakeNative;
/**
 * Call this first in each test: PermissionTool is used through static methods, so its permissions,
 * native side and dialogs have to be connected before a flow starts. The statuses are what the
 * permissions report before anything is requested; a permission left out acts as not asked yet.
 * What a request then answers can be set through permissions.answers.
 */
const setUp = (version: number | null, statuses: Partial<Record<PermissionName, PermissionStatus>> = {}) => {
  permissions = new FakePermissions(statuses);
  native = new FakeNative(version);
  setPlatform(partialPlatform({ permissions }));
  PermissionTool.useNative(native);
  PermissionTool.connectDialogs(screenDialogs);
};
/** Lets the flow's awaited steps run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/** Each open dialog as its tag and its text; the keys show themselves. */
const messages = () =>
  screen.queryAllByTestId('overlay-dialog').map((el) => `[${el.dataset.dialogTag ?? ''}] ${el.textContent ?? ''}`);
/** The go-to-settings dialog with the message. */
const settingsDialog = (key: string) => expect.stringMatching(new RegExp(`^\\[/dialog_permission_tip\\] .*${key}`));
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  // The click only starts the flow, which goes on over several awaits. Without this wait the
  // assertions after a tap could run before the request or the next dialog has happened.
  await settle();
};

describe('PermissionTool', () => {
  beforeEach(() => {
    // Texts stay as their keys, so the tests look for message keys and press buttons named
    // confirm, cancel and goto_setting.
    setTranslator((k) => k);
    setupOverlays();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The open dialogs live in a shared host and would otherwise still be there in the next test.
    act(() => dialogHost.reset());
    cleanup();
  });

  describe('camera', () => {
    // The first check stops at the explanation with nothing requested yet. Only the tap on confirm
    // sends the request, and the fake grants it because no other answer was set. The action then
    // runs once and no dialog remains.
    it('never asked: explains, then asks; granted runs the action', async () => {
      setUp(33);
      const action = vi.fn();
      await act(() => PermissionTool.checkCameraPermissionState(action));
      expect(messages()).toEqual([expect.stringContaining('tip_permission_camera_purpose')]);
      expect(permissions.requested).toEqual([]);
      await tap('confirm');
      expect(permissions.requested).toEqual(['camera']);
      expect(action).toHaveBeenCalledOnce();
      expect(dialogHost.dialogs).toEqual([]);
    });

    it('explained and then refused: the settings dialog, and no action', async () => {
      setUp(33);
      // Sets the answer to the coming request, not the present status. The flow therefore still
      // begins with the explanation and is refused only after confirm.
      permissions.answers.set('camera', 'denied');
      const action = vi.fn();
      await act(() => PermissionTool.checkCameraPermissionState(action));
      await tap('confirm');
      expect(messages()).toEqual([settingsDialog('tip_request_grant_permission_camera')]);
      expect(action).not.toHaveBeenCalled();
    });

    // Both statuses skip the explanation: without any tap, the only dialog open is the one leading
    // to the settings. Its button opens the app settings and also closes the dialog, and the
    // action is not run, since the permission is still missing.
    it.each<{ label: string; status: PermissionStatus }>([
      { label: 'permanently denied', status: 'permanentlyDenied' },
      { label: 'restricted', status: 'restricted' },
    ])(
      '$label: no explanation, the request is refused, the settings dialog opens the app settings',
      async ({ status }) => {
        setUp(33, { camera: status });
        const action = vi.fn();
        await act(() => PermissionTool.checkCameraPermissionState(action));
        expect(messages()).toEqual([settingsDialog('tip_request_grant_permission_camera')]);
        expect(action).not.toHaveBeenCalled();
        await tap('goto_setting');
        expect(native.calls).toContain('jumpToAppSetting');
        expect(dialogHost.dialogs).toEqual([]);
      },
    );

    it('already granted: no dialog at all, the action runs', async () => {
      setUp(33, { camera: 'granted' });
      const action = vi.fn();
      await act(() => PermissionTool.checkCameraPermissionState(action));
      expect(dialogHost.dialogs).toEqual([]);
      expect(action).toHaveBeenCalledOnce();
    });

    // Cancel ends the flow before the system is asked, so the permission stays unrequested and a
    // later check can explain it again.
    it('cancel on the explanation: nothing is asked and the action never runs', async () => {
      setUp(33);
      const action = vi.fn();
      await act(() => PermissionTool.checkCameraPermissionState(action));
      await tap('cancel');
      expect(permissions.requested).toEqual([]);
      expect(action).not.toHaveBeenCalled();
      expect(dialogHost.dialogs).toEqual([]);
    });
  });

  describe('Bluetooth', () => {
    // The switch lies between SDK 30 and 31. Version 30 explains and requests location, 31
    // explains nearby devices and requests two permissions. A null version is treated as 0, which
    // is below 31, and so takes the location flow.
    it.each([
      {
        label: 'SDK 30 takes the location flow',
        version: 30,
        purpose: 'tip_permission_location_purpose',
        asks: ['location'],
      },
      {
        label: 'SDK 31 takes the nearby-devices flow',
        version: 31,
        purpose: 'tip_request_grant_permission_near_device_purpose',
        asks: ['bluetoothScan', 'bluetoothConnect'],
      },
      {
        label: 'an unknown version counts as 0',
        version: null,
        purpose: 'tip_permission_location_purpose',
        asks: ['location'],
      },
    ])('$label', async ({ version, purpose, asks }) => {
      setUp(version);
      const scan = vi.fn();
      await act(() => PermissionTool.requestBluetoothPermission(scan));
      expect(messages()).toEqual([expect.stringContaining(purpose)]);
      await tap('confirm');
      // The comparison is ordered: on SDK 31 the scan permission is requested before the connect
      // permission. One confirm covers both.
      expect(permissions.requested).toEqual(asks);
      expect(scan).toHaveBeenCalledOnce();
    });

    // The status alone decides here: the flow goes straight to the settings dialog without sending
    // a request.
    it('SDK 31 with the nearby devices permanently denied: no explanation, no request, the settings dialog', async () => {
      setUp(31, { bluetoothScan: 'permanentlyDenied', bluetoothConnect: 'permanentlyDenied' });
      const scan = vi.fn();
      await act(() => PermissionTool.requestBluetoothPermission(scan));
      expect(permissions.requested).toEqual([]);
      expect(messages()).toEqual([settingsDialog('tip_request_grant_permission_near_device')]);
      expect(scan).not.toHaveBeenCalled();
    });

    // With both permissions granted no dialog interrupts the two runs, and a null action is
    // accepted. The version is kept after the first run, so two checks give one getPlatformVersion
    // entry.
    it('reads the platform version once', async () => {
      setUp(31, { bluetoothScan: 'granted', bluetoothConnect: 'granted' });
      await act(() => PermissionTool.requestBluetoothPermission(null));
      await act(() => PermissionTool.requestBluetoothPermission(null));
      expect(native.calls.filter((c) => c === 'getPlatformVersion')).toHaveLength(1);
    });

    it('the location service dialog opens the location settings', async () => {
      setUp(31);
      await act(() => PermissionTool.requestLocationService());
      expect(messages()).toEqual([expect.stringContaining('tip_request_turn_on_location')]);
      await tap('goto_setting');
      // The whole list is compared, so this also shows that the location service dialog does not
      // read the platform version.
      expect(native.calls).toEqual(['jumpToLocationSetting']);
    });
  });

  describe('photo library', () => {
    // The switch lies between SDK 32 and 33: version 32 uses the storage permission and its
    // explanation, 33 the photos permission with another one.
    it.each<{ label: string; version: number; permission: PermissionName; purpose: string }>([
      {
        label: 'SDK 32 asks for storage',
        version: 32,
        permission: 'storage',
        purpose: 'tip_request_grant_permission_storage_purpose',
      },
      { label: 'SDK 33 asks for photos', version: 33, permission: 'photos', purpose: 'tip_permission_photo_purpose' },
    ])('$label', async ({ version, permission, purpose }) => {
      setUp(version);
      const picked = vi.fn();
      await act(() => PermissionTool.showPhotoPermissionTip(picked));
      expect(messages()).toEqual([expect.stringContaining(purpose)]);
      await tap('confirm');
      expect(permissions.requested).toEqual([permission]);
      expect(picked).toHaveBeenCalledOnce();
    });

    // Limited access counts like a full grant: the action runs once and no dialog opens. A
    // permanent denial gives the opposite on both counts, so the single flag picks sets both
    // expectations.
    it.each<{ label: string; status: PermissionStatus; picks: boolean }>([
      { label: 'limited photos are accepted', status: 'limited', picks: true },
      { label: 'permanently denied photos lead to the settings', status: 'permanentlyDenied', picks: false },
    ])('$label', async ({ status, picks }) => {
      setUp(33, { photos: status });
      const picked = vi.fn();
      await act(() => PermissionTool.showPhotoPermissionTip(picked));
      expect(picked).toHaveBeenCalledTimes(picks ? 1 : 0);
      expect(messages()).toEqual(picks ? [] : [settingsDialog('tip_request_grant_permission_photo')]);
    });
  });

  describe('file access', () => {
    it.each([
      {
        label: 'refused on SDK 30: the host opens its all-files access page',
        version: 30,
        opens: 'jumpToManageStorageSetting',
      },
      { label: 'refused on SDK 29: the app settings page opens', version: 29, opens: 'jumpToAppSetting' },
    ])('$label', async ({ version, opens }) => {
      setUp(version);
      // The refusal must be set on the permission this version requests, which is
      // manageExternalStorage from SDK 30 on and storage below. Set on the other one, it would not
      // touch the request, and the settings dialog would not be reached.
      permissions.answers.set(version >= 30 ? 'manageExternalStorage' : 'storage', 'denied');
      const upload = vi.fn();
      await act(() => PermissionTool.checkFileManagePermission(upload));
      await tap('confirm');
      expect(messages()).toEqual([settingsDialog('tip_request_grant_permission_storage')]);
      await tap('goto_setting');
      expect(dialogHost.dialogs).toEqual([]);
      // Only the last entry is compared, because the flow may call the native side before it opens
      // the page.
      expect(native.calls.at(-1)).toBe(opens);
      expect(upload).not.toHaveBeenCalled();
    });

    it('granted runs the action', async () => {
      setUp(30, { manageExternalStorage: 'granted' });
      const upload = vi.fn();
      await act(() => PermissionTool.checkFileManagePermission(upload));
      expect(upload).toHaveBeenCalledOnce();
    });
  });
});
