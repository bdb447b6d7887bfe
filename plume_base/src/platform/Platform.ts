import type { Observable } from 'rxjs';

/** Adapter state as the BLE stack reports it. */
export type BleAdapterState =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleScanResult {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
  readonly serviceData: Readonly<Record<string, Uint8Array>>;
  readonly manufacturerData: Uint8Array;
}

export interface BleConnectionUpdate {
  readonly deviceId: string;
  readonly state: BleConnectionState;
  /** Set when the stack ended the link because of a failure. */
  readonly failure?: string;
}

/** One GATT characteristic of one connected peripheral; UUIDs are lower-case 128-bit texts. */
export interface QualifiedCharacteristic {
  readonly deviceId: string;
  readonly serviceId: string;
  readonly characteristicId: string;
}

export type BleConnectionPriority = 'balanced' | 'highPerformance' | 'lowPower';

export interface PlatformBle {
  /** Emits the current state at once, then every change. */
  adapterState(): Observable<BleAdapterState>;
  /** Results of a scan for peripherals that offer one of the services; unsubscribing stops it. */
  scan(withServices: readonly string[]): Observable<BleScanResult>;
  /**
   * Connects; the stream reports each state change. The stack gives up with `disconnected`
   * and a failure after `timeoutMs`. Unsubscribing drops the link.
   */
  connect(deviceId: string, timeoutMs: number): Observable<BleConnectionUpdate>;
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void>;
  /** Notifications of the characteristic; unsubscribing ends them. */
  subscribe(characteristic: QualifiedCharacteristic): Observable<Uint8Array>;
  writeWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  clearGattCache(deviceId: string): Promise<void>;
}

/** A host method-channel failure: an error reply, or no handler at all (`notImplemented`). */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}
export const CHANNEL_NOT_IMPLEMENTED = 'notImplemented';

export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/** The named method channels to and from the native host. */
export interface PlatformChannels {
  /** Rejects with `ChannelError` for an error reply or an unhandled channel. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Answers the host's calls on the channel; null removes the handler. */
  setHandler(channel: string, handler: ChannelHandler | null): void;
}

export interface FileStat {
  readonly kind: 'file' | 'directory';
  readonly size: number;
  readonly modifiedMs: number;
}

export interface DirEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * Files under a few roots. Paths are absolute texts beginning with one of the root paths;
 * repeated slashes count as one.
 */
export interface PlatformFs {
  readonly appSupportDir: string;
  readonly cacheDir: string;
  readonly externalCacheDir: string;
  readonly temporaryDir: string;
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  list(path: string): Promise<DirEntry[]>;
  mkdirs(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Bytes [offset, offset + length), shorter at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The lower-case hex MD5 of bytes [offset, offset + length), read off the page's thread where the
   * platform can. Fails when the file holds fewer bytes: a short read never gives a digest.
   */
  md5OfRange(path: string, offset: number, length: number): Promise<string>;
  readText(path: string): Promise<string>;
  /** Creates missing folders and replaces what the file held. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Creates missing folders and the file, and adds to its end. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  copy(from: string, to: string, onProgress?: (copied: number, total: number) => void): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with all it holds; nothing happens when the path is absent. */
  delete(path: string): Promise<void>;
}

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';
export interface PlatformConnectivity {
  current(): Promise<ConnectivityKind>;
  /** Emits every change. */
  changes(): Observable<ConnectivityKind>;
}

export type LifecycleState = 'resumed' | 'paused';
export interface PlatformLifecycle {
  current(): LifecycleState;
  changes(): Observable<LifecycleState>;
}

export type PermissionName =
  | 'location'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'storage'
  | 'manageExternalStorage'
  | 'camera'
  | 'photos'
  | 'notification';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';
export interface PlatformPermissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

/** Picture frames for code scanning. */
export interface PlatformCamera {
  /** A live video stream, or null when there is no camera. */
  open(): Promise<MediaStream | null>;
  close(stream: MediaStream): void;
}

export interface NfcTag {
  readonly id: Uint8Array;
  /** NDEF text records, in order. */
  readonly records: readonly string[];
}
export interface PlatformNfc {
  isAvailable(): Promise<boolean>;
  /** Tags read while subscribed. */
  tags(): Observable<NfcTag>;
}

export interface AlbumPicture {
  readonly id: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly createdMs: number;
}
export interface PlatformPicker {
  /** 'limited' when only some pictures were shared with the app. */
  access(): Promise<'all' | 'limited' | 'none'>;
  pictures(page: number, pageSize: number): Promise<AlbumPicture[]>;
  thumbnail(id: string, size: number): Promise<Blob>;
  original(id: string): Promise<Blob>;
}

export interface PlatformShare {
  shareFile(path: string, mimeType: string, title?: string): Promise<void>;
}

export interface PlatformVibrate {
  vibrate(durationMs: number): void;
}

export interface AudioPlayer {
  play(loop: boolean): Promise<void>;
  stop(): void;
  dispose(): void;
}
export interface PlatformAudio {
  /** A player of an app asset (a URL relative to the app). */
  player(assetUrl: string): AudioPlayer;
}

export type ScreenOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
/** Immersive: the system bars are hidden and come back for a moment on a swipe from the edge. */
export type SystemBarsMode = 'immersiveSticky' | 'edgeToEdge';
export interface ScreenMode {
  /** The orientations the screen may take. */
  readonly orientations: readonly ScreenOrientation[];
  readonly systemBars: SystemBarsMode;
}
export interface PlatformScreen {
  /** Asks the phone for these orientations and system bars. */
  setMode(mode: ScreenMode): Promise<void>;
}

export interface DeviceInfoData {
  readonly brand: string;
  readonly model: string;
  readonly osVersion: string;
  readonly sdkInt: number;
}
export interface PlatformDeviceInfo {
  read(): Promise<DeviceInfoData>;
}

/** Everything the program reaches outside itself, made once at program entry. */
export interface Platform {
  readonly ble: PlatformBle;
  readonly channels: PlatformChannels;
  readonly fs: PlatformFs;
  readonly connectivity: PlatformConnectivity;
  readonly lifecycle: PlatformLifecycle;
  readonly permissions: PlatformPermissions;
  readonly camera: PlatformCamera;
  readonly nfc: PlatformNfc;
  readonly picker: PlatformPicker;
  readonly share: PlatformShare;
  readonly vibrate: PlatformVibrate;
  readonly audio: PlatformAudio;
  readonly deviceInfo: PlatformDeviceInfo;
  readonly screen: PlatformScreen;
  /** Gateway base address, e.g. "http://127.0.0.1:5180/gateway". */
  readonly gatewayUrl: string;
}
