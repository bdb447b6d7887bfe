/*
 * Checks how PermissionUtil decides which permissions to ask for and how it reduces the outcomes
 * to true or false. FakePermissions holds the starting statuses and the prepared answers, and
 * records what was requested. install makes it the current platform and keeps it for the
 * assertions, so it has to run before the utility is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../src/platform/currentPlatform.ts';
import type { PermissionStatus } from '../src/platform/Platform.ts';
import { PermissionUtil } from '../src/utils/PermissionUtil.ts';
import { FakePermissions, partialPlatform } from './support/FakePermissions.ts';

let permissions: FakePermissions;
/**
 * Sets both places together, so that the test inspects the same object the utility talks to.
 */
const install = (p: FakePermissions) => {
  permissions = p;
  setPlatform(partialPlatform({ permissions: p }));
};

describe('PermissionUtil', () => {
  beforeEach(() => install(new FakePermissions()));

  it('checkPermissions returns only those still askable, in order', async () => {
    install(
      new FakePermissions({
        camera: 'denied',
        photos: 'limited',
        storage: 'permanentlyDenied',
        location: 'restricted',
        bluetoothScan: 'granted',
        bluetoothConnect: 'denied',
      }),
    );
    // Only 'denied' can still be asked for; granted, limited, restricted and permanently denied
    // all drop out. The result keeps the order of the argument.
    expect(
      await PermissionUtil.checkPermissions([
        'camera',
        'photos',
        'storage',
        'location',
        'bluetoothScan',
        'bluetoothConnect',
      ]),
    ).toEqual(['camera', 'bluetoothConnect']);
  });

  it('checkAndRequestPermission asks only for the denied one and gives its outcome', async () => {
    install(new FakePermissions({ bluetoothScan: 'granted', bluetoothConnect: 'denied' }));
    // The request is made but refused again, so the overall result is false although bluetoothScan
    // was granted from the start.
    permissions.answers.set('bluetoothConnect', 'denied');
    expect(await PermissionUtil.checkAndRequestPermission(['bluetoothScan', 'bluetoothConnect'])).toBe(false);
    expect(permissions.requested).toEqual(['bluetoothConnect']);
  });

  it.each<{ label: string; status: PermissionStatus; answer?: PermissionStatus; want: boolean; asked: boolean }>([
    { label: 'granted, without asking', status: 'granted', want: true, asked: false },
    { label: 'limited, without asking', status: 'limited', want: true, asked: false },
    { label: 'denied, then granted', status: 'denied', answer: 'granted', want: true, asked: true },
    { label: 'denied, then refused', status: 'denied', answer: 'denied', want: false, asked: true },
    { label: 'denied, then refused for good', status: 'denied', answer: 'permanentlyDenied', want: false, asked: true },
    { label: 'permanently denied is never granted', status: 'permanentlyDenied', want: false, asked: false },
    { label: 'restricted is never granted', status: 'restricted', want: false, asked: false },
  ])('checkAndRequestPermission: $label', async ({ status, answer, want, asked }) => {
    install(new FakePermissions({ camera: status }));
    // Rows without an answer expect no request, so nothing is prepared for them.
    if (answer) permissions.answers.set('camera', answer);
    expect(await PermissionUtil.checkAndRequestPermission(['camera'])).toBe(want);
    expect(permissions.requested.length > 0).toBe(asked);
  });

  it('requestPermissions is true only when every result is granted', async () => {
    permissions.answers.set('photos', 'limited');
    // 'limited' as the answer to a request is not enough here, whereas the rows above accept it as
    // an existing status. camera has no prepared answer, so photos alone decides.
    expect(await PermissionUtil.requestPermissions(['camera', 'photos'])).toBe(false);
    expect(await PermissionUtil.requestPermissions(['storage'])).toBe(true);
  });

  it('a request the platform refuses gives false', async () => {
    // Replaces the method on this instance only; the next beforeEach installs a new fake.
    permissions.request = async () => {
      throw new Error('no permission facility');
    };
    expect(await PermissionUtil.requestPermissions(['camera'])).toBe(false);
    // The rejection must not reach the caller through either entry point; both turn it into false.
    expect(await PermissionUtil.checkAndRequestPermission(['camera'])).toBe(false);
  });
});
