import type { AlbumPicture, PlatformPicker } from 'plume_base/platform/Platform';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';

export const PAGE_SIZE = 80;
export const GRID_THUMBNAIL_SIZE = 200;
export const ALBUM_THUMBNAIL_SIZE = 80;
export const MAX_ASSETS = 1;

export type PermissionState = 'authorized' | 'limited';

/** One picture of the album: its record and the means to read it. */
export class AssetEntity {
  constructor(
    readonly picture: AlbumPicture,
    private readonly source: PlatformPicker,
  ) {}

  get id(): string {
    return this.picture.id;
  }

  /** The picture as a file of the album. */
  async file(): Promise<File | null> {
    try {
      const blob = await this.source.original(this.id);
      return new File([blob], this.picture.name, { type: blob.type });
    } catch (e) {
      logger.e(`reading picture ${this.id} failed: ${String(e)}`);
      return null;
    }
  }

  /** The full-resolution bytes as stored in the album. */
  async originBytes(): Promise<Uint8Array | null> {
    const file = await this.file();
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }
}

/** An album of the picker; the count stays null until its last page was read. */
export interface AssetPathEntity {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
  readonly assetCount: number | null;
}

/** The platform album offers one list: all pictures the app may read. */
export const ALL_PICTURES_ID = 'all';
export const ALL_PICTURES_NAME = '最近项目';

export type SelectedCallback = (selection: readonly AssetEntity[]) => Promise<Uint8Array | null | undefined>;

/** State of one opening of the picker screen. */
export class AssetPickerProvider extends ChangeNotifier {
  paths: AssetPathEntity[] = [];
  currentPath: AssetPathEntity | null = null;
  currentAssets: AssetEntity[] = [];
  selectedAssets: AssetEntity[] = [];
  isSwitchingPath = false;
  hasMoreToLoad = true;
  private loadedPages = 0;
  private loading = false;

  constructor(
    private readonly source: PlatformPicker,
    readonly permission: PermissionState,
    private readonly selectedCallback?: SelectedCallback,
  ) {
    super();
  }

  get isLimited(): boolean {
    return this.permission === 'limited';
  }

  /** The album of all pictures is named after the shared set while the access is limited. */
  pathName(path: AssetPathEntity): string {
    return path.isAll && this.isLimited ? '可访问的资源' : path.name;
  }

  /** Albums with no pictures are left out; albums not counted yet stay. */
  get visiblePaths(): AssetPathEntity[] {
    return this.paths.filter((p) => p.assetCount !== 0);
  }

  isSelected(asset: AssetEntity): boolean {
    return this.selectedAssets.some((a) => a.id === asset.id);
  }

  /** Loads the album list and the first page of the current album. */
  async loadFirst(): Promise<void> {
    const all: AssetPathEntity = { id: ALL_PICTURES_ID, name: ALL_PICTURES_NAME, isAll: true, assetCount: null };
    this.paths = [all];
    this.currentPath = all;
    this.currentAssets = [];
    this.loadedPages = 0;
    this.hasMoreToLoad = true;
    this.notifyListeners();
    await this.loadMore();
  }

  /** Reads the next page of the current album. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMoreToLoad || !this.currentPath || this.disposed) return;
    this.loading = true;
    try {
      const page = await this.source.pictures(this.loadedPages, PAGE_SIZE);
      if (this.disposed) return;
      this.loadedPages++;
      this.currentAssets = [...this.currentAssets, ...page.map((p) => new AssetEntity(p, this.source))];
      if (page.length < PAGE_SIZE) {
        this.hasMoreToLoad = false;
        const counted = { ...this.currentPath, assetCount: this.currentAssets.length };
        this.currentPath = counted;
        this.paths = this.paths.map((p) => (p.id === counted.id ? counted : p));
      }
    } catch (e) {
      logger.e(`reading the album failed: ${String(e)}`);
      this.hasMoreToLoad = false;
    } finally {
      this.loading = false;
    }
    this.notifyListeners();
  }

  switchPath(path: AssetPathEntity): void {
    this.isSwitchingPath = false;
    if (this.currentPath?.id !== path.id) {
      this.currentPath = path;
      void this.loadFirst();
    }
    this.notifyListeners();
  }

  toggleSwitchingPath(): void {
    this.isSwitchingPath = !this.isSwitchingPath;
    this.notifyListeners();
  }

  closeSwitchingPath(): void {
    if (!this.isSwitchingPath) return;
    this.isSwitchingPath = false;
    this.notifyListeners();
  }

  /**
   * A tap on a picture: a selected one is unselected; another one becomes the only selection.
   * Answers the selection the picker closes with, or null to stay open.
   */
  async tapAsset(asset: AssetEntity): Promise<AssetEntity[] | null> {
    if (this.isSelected(asset)) {
      this.selectedAssets = this.selectedAssets.filter((a) => a.id !== asset.id);
      this.notifyListeners();
      return null;
    }
    this.selectedAssets = [asset];
    this.notifyListeners();
    if (!this.selectedCallback) return [...this.selectedAssets];
    const selection = [...this.selectedAssets];
    const bytes = await this.selectedCallback(selection);
    if (bytes) return selection;
    this.selectedAssets = [];
    this.notifyListeners();
    return null;
  }
}
