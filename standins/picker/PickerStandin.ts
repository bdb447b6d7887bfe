import type { AlbumPicture, PlatformPicker } from '../../plume_base/src/platform/Platform.ts';

export type AlbumAccess = 'all' | 'limited' | 'none';

/** A picture of the test album: its record and how its bytes are made. */
export interface AlbumEntry {
  readonly picture: AlbumPicture;
  readonly original: () => Blob;
  readonly thumbnail: (size: number) => Blob;
}

/** What a test or the panel can do with the stand-in album. */
export interface PickerControl {
  setAccess(access: AlbumAccess): void;
  /** Puts a picture first in the album (and in the shared set); answers its id. */
  addPicture(name: string, bytes: Uint8Array, mimeType: string, size?: { width: number; height: number }): string;
  /** Which pictures are shared while the access is limited. */
  shareOnly(ids: readonly string[]): void;
  readonly presentLimitedCount: number;
}

const ALBUM_SIZE = 96;
const BASE_TIME_MS = Date.UTC(2024, 4, 1, 8);
const TILE_COLOURS = ['#5063C2', '#60C19B', '#F2A541', '#E0655C', '#7C8CD6', '#3FA7B5'];

/** A drawn picture of the album: a coloured tile with its number, as SVG. */
export function tileSvg(index: number, width: number, height: number): string {
  const colour = TILE_COLOURS[index % TILE_COLOURS.length] ?? '#5063C2';
  const font = Math.round(Math.min(width, height) / 3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<circle cx="${width * 0.75}" cy="${height * 0.3}" r="${font / 2}" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `<text x="50%" y="58%" text-anchor="middle" font-family="sans-serif" font-size="${font}" fill="#FFFFFF">${index + 1}</text>` +
    '</svg>'
  );
}

const svgBlob = (svg: string): Blob => new Blob([svg], { type: 'image/svg+xml' });

function drawnEntry(index: number): AlbumEntry {
  const width = index % 3 === 0 ? 1200 : 900;
  const height = index % 3 === 0 ? 900 : 1200;
  return {
    picture: {
      id: `tile-${index + 1}`,
      name: `IMG_${String(index + 1).padStart(4, '0')}.svg`,
      width,
      height,
      createdMs: BASE_TIME_MS - index * 3_600_000,
    },
    original: () => svgBlob(tileSvg(index, width, height)),
    thumbnail: (size) => svgBlob(tileSvg(index, size, size)),
  };
}

/** The phone's photo album: a test album made in code, newest first, paged as asked. */
export class PickerStandin implements PlatformPicker, PickerControl {
  private access_: AlbumAccess;
  private readonly entries: AlbumEntry[];
  private shared: Set<string>;
  private added = 0;
  /** How often the app asked to change the shared set. */
  presentLimitedCount = 0;

  constructor(options: { access?: AlbumAccess; size?: number } = {}) {
    this.access_ = options.access ?? 'all';
    this.entries = Array.from({ length: options.size ?? ALBUM_SIZE }, (_, i) => drawnEntry(i));
    this.shared = new Set(this.entries.slice(0, 4).map((e) => e.picture.id));
  }

  setAccess(access: AlbumAccess): void {
    this.access_ = access;
  }

  addPicture(name: string, bytes: Uint8Array, mimeType: string, size = { width: 600, height: 600 }): string {
    this.added++;
    const id = `added-${this.added}`;
    const copy = new Uint8Array(bytes);
    const blob = (): Blob => new Blob([copy], { type: mimeType });
    this.entries.unshift({
      picture: { id, name, width: size.width, height: size.height, createdMs: BASE_TIME_MS + this.added * 60_000 },
      original: blob,
      thumbnail: blob,
    });
    this.shared.add(id);
    return id;
  }

  shareOnly(ids: readonly string[]): void {
    this.shared = new Set(ids);
  }

  /** The system's sheet for choosing the shared pictures: here it shares the whole album. */
  async presentLimited(): Promise<void> {
    this.presentLimitedCount++;
    this.shared = new Set(this.entries.map((e) => e.picture.id));
  }

  async access(): Promise<AlbumAccess> {
    return this.access_;
  }

  async pictures(page: number, pageSize: number): Promise<AlbumPicture[]> {
    return this.visible()
      .slice(page * pageSize, (page + 1) * pageSize)
      .map((e) => e.picture);
  }

  async thumbnail(id: string, size: number): Promise<Blob> {
    return this.find(id).thumbnail(size);
  }

  async original(id: string): Promise<Blob> {
    return this.find(id).original();
  }

  private visible(): AlbumEntry[] {
    if (this.access_ === 'none') return [];
    if (this.access_ === 'limited') return this.entries.filter((e) => this.shared.has(e.picture.id));
    return this.entries;
  }

  private find(id: string): AlbumEntry {
    const entry = this.visible().find((e) => e.picture.id === id);
    if (!entry) throw new Error(`no picture ${id} in the album`);
    return entry;
  }
}
