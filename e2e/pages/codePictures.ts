import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

/** A picture of a QR code holding the text, as a data URL. */
export function qrPicture(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 2, scale: 8 });
}

/** Puts a picture of the code into the album stand-in under the name. */
export async function addAlbumCode(page: Page, name: string, text: string): Promise<void> {
  const picture = await qrPicture(text);
  await page.evaluate(
    ({ src, file }) => {
      const media = Reflect.get(window, 'linoraMedia') as {
        picker: { addPicture(name: string, bytes: Uint8Array, mime: string): string };
      };
      const bytes = Uint8Array.from(atob(src.split(',')[1] ?? ''), (c) => c.charCodeAt(0));
      media.picker.addPicture(file, bytes, 'image/png');
    },
    { src: picture, file: name },
  );
}

/** Holds a picture of the code before the camera stand-in. */
export async function feedCameraCode(page: Page, text: string): Promise<void> {
  const picture = await qrPicture(text);
  await page.evaluate(async (src) => {
    const media = Reflect.get(window, 'linoraMedia') as { camera: { feed(url: string): Promise<void> } };
    await media.camera.feed(src);
  }, picture);
}
