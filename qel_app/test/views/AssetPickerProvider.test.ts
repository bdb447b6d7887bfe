/*
 * Drives the state behind the picture picker with a test album and without any view: selection,
 * paging, album names and picture bytes, plus the bounds of the text scale. The first page must be
 * loaded before anything can be tapped. A tap then answers the list of pictures to close with, or
 * null to stay open, and where a callback is given its answer decides between the two.
 */
import { describe, expect, it } from 'vitest';
import { PickerStandin } from '../../../standins/picker/PickerStandin.ts';
import { AssetPickerProvider, PAGE_SIZE } from '../../src/views/assets_picker/AssetPickerProvider.ts';
import { clampTextScale } from '../../src/views/assets_picker/ScaleText.tsx';

/**
 * Returns a provider whose first page is loaded, as the tests read its pictures at once. Limited
 * access has to be told to both the album and the provider.
 */
async function opened(options: { size?: number; limited?: boolean; callback?: () => Promise<Uint8Array | null> } = {}) {
  const album = new PickerStandin({ size: options.size ?? 10, access: options.limited ? 'limited' : 'all' });
  const provider = new AssetPickerProvider(album, options.limited ? 'limited' : 'authorized', options.callback);
  await provider.loadFirst();
  return provider;
}

describe('AssetPickerProvider selection', () => {
  it('without a callback closes at the first tap with that one picture', async () => {
    const provider = await opened();
    const [first] = provider.currentAssets;
    if (!first) throw new Error('empty album');
    expect((await provider.tapAsset(first))?.map((a) => a.id)).toEqual([first.id]);
  });

  it('stays open with nothing selected when the callback answers nothing, and starts over', async () => {
    // Taken one per call: null for the first tap, bytes for the second. The second result holds
    // `b` alone, so the failed tap on `a` must have been cleared.
    const answers: (Uint8Array | null)[] = [null, new Uint8Array([1])];
    const provider = await opened({ callback: async () => answers.shift() ?? null });
    const [a, b] = provider.currentAssets;
    if (!a || !b) throw new Error('empty album');
    expect(await provider.tapAsset(a)).toBeNull();
    expect(provider.selectedAssets).toEqual([]);
    expect((await provider.tapAsset(b))?.map((x) => x.id)).toEqual([b.id]);
  });

  it('a second tap on the selected picture only unselects it', async () => {
    // A promise that never settles keeps the first tap waiting, so the picture is still selected
    // when the second tap comes.
    const provider = await opened({ callback: () => new Promise(() => undefined) });
    const [a] = provider.currentAssets;
    if (!a) throw new Error('empty album');
    // Not awaited, since it would never return. The next line checks the selection at once, so
    // `tapAsset` must set it before its first wait.
    void provider.tapAsset(a);
    expect(provider.isSelected(a)).toBe(true);
    expect(await provider.tapAsset(a)).toBeNull();
    expect(provider.selectedAssets).toEqual([]);
  });
});

describe('AssetPickerProvider album', () => {
  it('reads pages of 80 and counts the album after its last page', async () => {
    const provider = await opened({ size: 170 });
    expect(provider.currentAssets).toHaveLength(PAGE_SIZE);
    // The 170 pictures come as pages of 80, 80 and 10. The count stays null until the last page
    // has been read, because the total is not known earlier.
    expect(provider.currentPath?.assetCount).toBeNull();
    await provider.loadMore();
    await provider.loadMore();
    expect(provider.currentAssets).toHaveLength(170);
    expect(provider.currentPath?.assetCount).toBe(170);
    // A set drops duplicates, so a size of 170 shows that no picture was delivered by two pages.
    expect(new Set(provider.currentAssets.map((a) => a.id)).size).toBe(170);
  });

  it.each([
    { label: 'full access', limited: false, name: '最近项目' },
    { label: 'limited access', limited: true, name: '可访问的资源' },
  ])('names the all-pictures album for $label', async ({ limited, name }) => {
    const provider = await opened({ limited });
    const path = provider.currentPath;
    if (!path) throw new Error('no album');
    expect(provider.pathName(path)).toBe(name);
  });

  it('leaves an album without pictures out of the list', async () => {
    const provider = await opened({ size: 0 });
    // With no pictures the first page is also the last, so the count is 0 straight away and not
    // null.
    expect(provider.currentPath?.assetCount).toBe(0);
    expect(provider.visiblePaths).toEqual([]);
  });

  it('hands out the picture bytes as stored in the album', async () => {
    const album = new PickerStandin({ size: 3 });
    // The added picture is expected at index 0 below, ahead of the three the album began with.
    const id = album.addPicture('qr.png', new Uint8Array([137, 80, 78, 71]), 'image/png');
    const provider = new AssetPickerProvider(album, 'authorized');
    await provider.loadFirst();
    const first = provider.currentAssets[0];
    expect(first?.id).toBe(id);
    expect(await first?.originBytes()).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});

describe('ScaleText scale', () => {
  // The bounds are passed as smallest, then largest, so 2 comes down to 1.2 and 0.5 goes up to
  // 0.7.
  it.each([
    { label: 'a large system scale stops at the largest factor', system: 2, want: 1.2 },
    { label: 'a small system scale stops at 0.7', system: 0.5, want: 0.7 },
    { label: 'a scale within bounds is kept', system: 1.1, want: 1.1 },
  ])('$label', ({ system, want }) => expect(clampTextScale(system, 0.7, 1.2)).toBe(want));
});
