/*
 * Builds a whole Platform that runs under Node: real file access in a fresh temporary folder,
 * small fakes whose state a test sets by hand, and BLE and channels that throw as soon as they are
 * called. Each platform gets its own folder and its own fakes, so tests do not see each other's
 * files or states. The folders are noted in a module-level list, which removeTemporaryRoots later
 * empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject, NEVER, type Observable, skip } from 'rxjs';
import { createNodeFs } from '../../src/platform/NodeFs.ts';
import type {
  AudioPlayer,
  ConnectivityKind,
  LifecycleState,
  PermissionName,
  PermissionStatus,
  Platform,
  PlatformBle,
  PlatformChannels,
  PlatformConnectivity,
  PlatformLifecycle,
  PlatformPermissions,
} from '../../src/platform/Platform.ts';

/**
 * Throws at the call itself rather than giving a rejected promise, so a `.catch` on the result
 * would not see it. The `never` return type lets it stand where any result type is wanted.
 */
function notAvailable(facility: string): never {
  throw new Error(`${facility} not available`);
}

/** Every call throws; a test that needs BLE passes its own. */
const unavailableBle: PlatformBle = {
  adapterState: () => notAvailable('ble'),
  scan: () => notAvailable('ble'),
  connect: () => notAvailable('ble'),
  requestMtu: () => notAvailable('ble'),
  requestConnectionPriority: () => notAvailable('ble'),
  subscribe: () => notAvailable('ble'),
  writeWithResponse: () => notAvailable('ble'),
  clearGattCache: () => notAvailable('ble'),
};

const unavailableChannels: PlatformChannels = {
  invoke: () => notAvailable('channels'),
  setHandler: () => notAvailable('channels'),
};

/** Connectivity a test sets by hand; starts on wifi. */
export class FakeConnectivity implements PlatformConnectivity {
  private readonly state: BehaviorSubject<ConnectivityKind>;
  constructor(initial: ConnectivityKind = 'wifi') {
    this.state = new BehaviorSubject(initial);
  }
  async current(): Promise<ConnectivityKind> {
    return this.state.value;
  }
  changes(): Observable<ConnectivityKind> {
    // A BehaviorSubject hands its present value to a new subscriber first; skipping one leaves
    // only the changes made after subscribing.
    return this.state.pipe(skip(1));
  }
  set(kind: ConnectivityKind): void {
    // Setting the present kind again emits nothing: a fake that starts on wifi stays silent on
    // set('wifi') and emits once on the first set of another kind.
    if (kind !== this.state.value) this.state.next(kind);
  }
}

/** Lifecycle a test sets by hand; starts resumed. */
export class FakeLifecycle implements PlatformLifecycle {
  private readonly state = new BehaviorSubject<LifecycleState>('resumed');
  current(): LifecycleState {
    return this.state.value;
  }
  changes(): Observable<LifecycleState> {
    // The present state is dropped here as well; current() is the way to read it.
    return this.state.pipe(skip(1));
  }
  set(state: LifecycleState): void {
    if (state !== this.state.value) this.state.next(state);
  }
}

/** Every permission granted unless a test sets another status. */
export class FakePermissions implements PlatformPermissions {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  settingsOpened = 0;
  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'granted';
  }
  /**
   * Asking changes nothing: a status that a test set to 'denied' is still 'denied' after the
   * request.
   */
  async request(name: PermissionName): Promise<PermissionStatus> {
    return this.status(name);
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

const silentPlayer: AudioPlayer = { play: async () => undefined, stop: () => undefined, dispose: () => undefined };

export type NodePlatform = Platform & {
  /** The temporary folder that holds every file root. */
  readonly root: string;
};

const madeRoots: string[] = [];

/** Removes the temporary roots made so far; the test set-up runs it after each test file. */
export function removeTemporaryRoots(): void {
  // splice(0) empties the list while handing over its entries, so a second run does not go through
  // the same folders again. `force` lets a folder that is already gone pass without an error.
  for (const root of madeRoots.splice(0)) rmSync(root, { recursive: true, force: true });
}

/** A platform for Node tests: node:fs in a fresh temporary folder and small working fakes. */
export function makeNodePlatform(overrides: Partial<Platform> = {}): NodePlatform {
  const root = mkdtempSync(join(tmpdir(), 'linora-'));
  madeRoots.push(root);
  // The overrides are spread after the defaults and replace a facility as a whole, without merging
  // its members. `root` comes last, so it names the folder made here whatever the overrides hold.
  return {
    ble: unavailableBle,
    channels: unavailableChannels,
    fs: createNodeFs(root),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    camera: { open: async () => null, close: () => undefined },
    nfc: { isAvailable: async () => false, tags: () => NEVER },
    picker: {
      access: async () => 'none',
      pictures: async () => [],
      thumbnail: () => notAvailable('picker'),
      original: () => notAvailable('picker'),
    },
    share: { shareFile: async () => undefined },
    vibrate: { vibrate: () => undefined },
    audio: { player: () => silentPlayer },
    deviceInfo: { read: async () => ({ brand: 'Linora', model: 'Node', osVersion: '14', sdkInt: 34 }) },
    screen: { setMode: async () => undefined },
    gatewayUrl: 'http://127.0.0.1:5180/gateway',
    ...overrides,
    root,
  };
}
